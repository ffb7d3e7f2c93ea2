// The rest-pause countdown: one element on the own card carrying the pause's end.
import { serverNow } from '../shell/clock';
import { html, type Html } from '../shell/html';
import { parseMoment } from '../shell/format';

/** Seconds left of the pause, rounded; null when the end is not a readable moment. */
export function coolLeft(until: unknown, nowMs: number): number | null {
  const end = parseMoment(until);
  return end ? Math.round((end.getTime() - nowMs) / 1000) : null;
}

export function coolText(left: number): string {
  if (left <= 0) return '⏳ 0:00 — kontrollin…';
  return `⏳ ${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')} pausi lõpuni`;
}

export function coolCdHtml(until: string, cls: string, nowMs = serverNow()): Html {
  const left = coolLeft(until, nowMs);
  return html`<div class="cool-cd ${cls}" data-cool-until="${until}" role="timer">${left === null ? '' : coolText(Math.max(1, left))}</div>`;
}

// Pause ends that already asked for a fresh decision. The re-render after that reload makes a new
// element; if the server still reports the same (now past) end, asking again would loop every render.
const reloadedFor = new Set<string>();

/**
 * Updates every countdown element; at zero each element asks once for a fresh decision,
 * and one pause end never asks twice, however often the tick runs or Home re-renders.
 */
export function coolCdTick(root: ParentNode, reload: () => void, nowMs = serverNow()): void {
  root.querySelectorAll<HTMLElement>('.cool-cd[data-cool-until]').forEach((el) => {
    const until = el.dataset.coolUntil ?? '';
    const left = coolLeft(until, nowMs);
    if (left === null || el.dataset.coolDone) return;
    el.textContent = coolText(left);
    if (left <= 0) {
      el.dataset.coolDone = '1';
      if (reloadedFor.has(until)) return;
      reloadedFor.add(until);
      reload();
    }
  });
}

/** Forgets which pauses were reloaded; for tests. */
export function resetCoolCd(): void {
  reloadedFor.clear();
}
