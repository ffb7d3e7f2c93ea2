// Registers the Bank tab; its view code loads when the tab is first shown.
import { onChange } from '../shell/changes';
import { panelBusy } from '../shell/panels';
import { lazyView } from '../shell/lazy';
import { renderView } from '../shell/registry';
import { SNAP } from '../shell/snapshot';
import { TAB } from '../shell/tabs';
import { settleBankLock } from './state';

export function startBank(): void {
  lazyView(
    'pank',
    async () => {
      const m = await import('./render');
      return () => m.renderPank();
    },
    // Drawn from the snapshot and the rules alone: the hidden tab may be drawn ahead when idle.
    { drawAhead: true },
  );
  onChange('snapshot', () => {
    // The gate has applied a parent's lock choice once a snapshot carries it.
    settleBankLock(SNAP?.settings);
    if (TAB === 'pank' && !panelBusy('pank')) void renderView('pank', { background: true });
  });
  onChange(['rules', 'roles', 'parentDev'], () => {
    if (TAB === 'pank' && !panelBusy('pank')) void renderView('pank', { background: true });
  });
}
