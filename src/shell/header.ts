// The header: member name and colour, screen minutes and steps with their source mark.
import { safeColor } from './html';

export function setHeaderName(name: string): void {
  const el = document.getElementById('hdrName');
  if (!el) return;
  el.textContent = name || '–';
  el.title = name || '';
}

/** Colours the header name from the configuration's colour (none when absent or not a colour). */
export function applyColor(color: string | null | undefined): void {
  const el = document.getElementById('hdrName');
  if (!el) return;
  el.style.color = color ? safeColor(color, '') : '';
  el.style.textShadow = 'none';
}

export function setHeaderMinutes(text: string): void {
  const el = document.getElementById('hdrMin');
  if (el) el.textContent = text;
}

export function srcMark(source: unknown): string {
  if (source === 'polar_flow' || source === 'polar_hc') return '⌚ ';
  if (source === 'android') return '📱 ';
  return '';
}

export function srcTitle(source: unknown): string {
  const more =
    source === 'polar_flow'
      ? ' — loetud kellast (Polar)'
      : source === 'polar_hc'
        ? ' — loetud kellast (telefoni Health Connect)'
        : source === 'android'
          ? ' — loetud telefonist'
          : '';
  return 'Sammud täpsemalt' + more;
}

export function setHeaderSteps(text: string, source?: unknown): void {
  const el = document.getElementById('hdrSteps');
  if (el) el.textContent = text;
  const mark = document.getElementById('hdrSrc');
  if (mark) mark.textContent = srcMark(source);
  const btn = document.getElementById('hdrStepsBtn');
  if (btn) btn.title = srcTitle(source);
}
