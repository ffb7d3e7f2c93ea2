// Registers the statistics sheet with the shell; its code loads on the first opening.
import { hookBarsTouch } from '../shell/barshook';
import { registerSheet } from '../shell/registry';

export function startStats(): void {
  registerSheet('stats', (kind, slug) => void import('./view').then((m) => m.openStats(slug, kind)));
  if (typeof document !== 'undefined') hookBarsTouch();
}
