// Registers the Leaderboard tab (its view code loads when first shown) and runs the loss-notice check.
import { onChange } from '../shell/changes';
import { registerView, renderView, type RenderOpts } from '../shell/registry';
import { TAB } from '../shell/tabs';
import { noticeOk, noticeTick } from './notices';

const renderLb = async (opts?: RenderOpts) => (await import('./render')).renderLb(opts);

export function startLb(): void {
  registerView('lb', renderLb);
  onChange('snapshot', () => {
    if (TAB === 'lb') void renderView('lb', { background: true });
  });
  onChange('start', () => document.getElementById('noticeOk')?.addEventListener('click', noticeOk));
  onChange('boot', () => {
    setTimeout(() => {
      void noticeTick();
      setInterval(() => void noticeTick(), 60_000);
    }, 5000);
  });
  onChange('poke', () => void noticeTick());
}
