// The header: member name and colour, screen minutes and steps with their source mark.
import { safeColor } from './html';

// The minute's loads mostly bring the numbers already shown; writing the same text again would
// still replace the text node and have the next frame lay the header out anew.
/** Sets an element's text unless it already reads so. */
export function putText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Sets an element's title unless it already has it. */
export function putTitle(el: HTMLElement | null, title: string): void {
  if (el && el.title !== title) el.title = title;
}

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
  putText(document.getElementById('hdrMin'), text);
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
  putText(document.getElementById('hdrSteps'), text);
  putText(document.getElementById('hdrSrc'), srcMark(source));
  putTitle(document.getElementById('hdrStepsBtn'), srcTitle(source));
}
