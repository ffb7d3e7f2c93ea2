// Registers the Settings tab, redraws it when what it shows changes, and starts the daily inventory.
// The view's code is loaded when the tab is first shown.
import { onChange } from '../shell/changes';
import { panelBusy } from '../shell/panels';
import { registerView } from '../shell/registry';
import { TAB } from '../shell/tabs';

const view = () => import('./render');

export function startSettings(): void {
  registerView('seaded', async () => (await view()).renderSeaded());
  onChange(['refresh', 'nst', 'parentDev'], () => {
    if (TAB === 'seaded' && !panelBusy('seaded')) void view().then((m) => m.renderSeaded());
  });
  onChange('boot', () => {
    setTimeout(() => void import('./inventory').then((m) => m.reportMyApps()), 8000);
  });
}
