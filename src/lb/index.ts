// Registers the Leaderboard tab (its view code loads when first shown) and runs the loss-notice check.
import { pushLive } from '../platform/push';
import { onChange } from '../shell/changes';
import { lazy, lazyView } from '../shell/lazy';
import { renderView, type RenderOpts } from '../shell/registry';
import { TAB } from '../shell/tabs';

// The notice check runs seconds after start; its code (and the sheet's markup) is a chunk of its own.
const notices = lazy(() => import('./notices'));
const noticeTick = () =>
  notices.load().then(
    (m) => m.noticeTick(),
    () => undefined, // the next check loads it again
  );
// "Selge" is on a sheet that only the loaded check opens.
const noticeOk = () => void notices.load().then((m) => m.noticeOk(), () => undefined);


export function startLb(): void {
  lazyView('lb', async () => {
    const m = await import('./render');
    return (opts?: RenderOpts) => m.renderLb(opts);
  });
  onChange('snapshot', () => {
    if (TAB === 'lb') void renderView('lb', { background: true });
  });
  onChange('start', () => document.getElementById('noticeOk')?.addEventListener('click', noticeOk));
  onChange('boot', () => {
    setTimeout(() => {
      void noticeTick();
      // While the stream is open a new notice comes with a push; the minute check is then a fallback.
      let n = 0;
      setInterval(() => {
        if (!pushLive() || ++n % 5 === 0) void noticeTick();
      }, 60_000);
    }, 5000);
  });
  onChange('poke', () => void noticeTick());
}
