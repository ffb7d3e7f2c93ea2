// The Data UI padlocks: closed in the danger colour, open in lime. Fixed markup of the app itself.
import { rawHtml, type Html } from '../shell/html';

const BODY = '<rect x="5" y="10.5" width="14" height="10.5" rx="2.2" fill="currentColor" fill-opacity=".18"/><circle cx="12" cy="15.4" r="1.4" fill="currentColor" stroke="none"/><path d="M12 16.6v1.8"/>';

export function padlockSvg(locked: boolean, size = 20): Html {
  const shackle = locked ? '<path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>' : '<path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5"/>';
  const cls = locked ? 'pad pad-locked' : 'pad pad-open';
  return rawHtml(
    `<svg class="${cls}" viewBox="0 0 24 24" width="${size}" height="${size}" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${shackle}${BODY}</svg>`,
  );
}
