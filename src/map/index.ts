// Registers the map tab with the shell. The map's code is a chunk of its own: its page-load steps
// run when the phone is first idle after start (or at once when the tab is opened before that).
import { onChange } from '../shell/changes';
import { lazy, showLoadFailed, whenIdle } from '../shell/lazy';
import { registerView } from '../shell/registry';
import { TAB } from '../shell/tabs';

const glue = lazy(() => import('./glue'));
const quiet = () => undefined;

function tabShown(): void {
  glue.load().then(
    (m) => {
      // The member may have left the tab while the chunk was loading.
      if (TAB === 'kaart') m.mapTabShown();
      else m.startMapPage();
    },
    () => showLoadFailed(document.getElementById('mapControls'), 'kaart', tabShown),
  );
}

export function startMap(): void {
  // The map has no panel to render: showing the tab creates or resizes the map and refreshes its rows.
  registerView('kaart', () => undefined, { shown: tabShown });
  onChange('start', () => whenIdle(() => glue.load().then((m) => m.startMapPage(), quiet)));
  onChange('boot', () => whenIdle(() => glue.load().then((m) => m.bootMap(), quiet)));
  onChange(['refresh', 'poke'], () => {
    if (TAB === 'kaart') void glue.ready?.loadMap();
  });
}
