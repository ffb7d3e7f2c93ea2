// Registers the Settings tab, redraws it when what it shows changes, and starts the daily inventory.
// The view's code is loaded when the tab is first shown.
import { onChange } from '../shell/changes';
import { panelBusy, panelEl } from '../shell/panels';
import { lazyView } from '../shell/lazy';
import { renderView } from '../shell/registry';
import { TAB } from '../shell/tabs';

export function startSettings(): void {
  lazyView('seaded', async () => {
    const m = await import('./render');
    return () => m.renderSeaded();
  });
  onChange(['refresh', 'nst', 'parentDev'], () => {
    if (TAB === 'seaded' && !panelBusy('seaded')) void renderView('seaded', { background: true });
  });
  // A panel in use is not redrawn, but a feedback list that failed to load is still asked again.
  onChange('refresh', () => {
    if (TAB === 'seaded' && panelBusy('seaded')) void import('./feedback/wire').then((m) => m.retryFbList(panelEl('seaded')), () => undefined);
  });
  // Offline the module may not load: the report waits for the next start.
  onChange('boot', () => {
    setTimeout(() => void import('./inventory').then((m) => m.reportMyApps(), () => undefined), 8000);
  });
}
