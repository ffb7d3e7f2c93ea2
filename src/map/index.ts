// Registers the map tab with the shell. The map's code is a chunk of its own: its page-load steps
// run once the first screen is painted and the phone is idle (or at once when the tab is opened before that).
import { onChange } from '../shell/changes';
import { afterFirstScreen, lazy, showLoadFailed } from '../shell/lazy';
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
  onChange('start', () => afterFirstScreen(() => glue.load().then((m) => m.startMapPage(), quiet)));
  onChange('boot', () => afterFirstScreen(() => glue.load().then((m) => m.bootMap(), quiet)));
  onChange(['refresh', 'poke'], () => {
    if (TAB === 'kaart') void glue.ready?.loadMap();
  });
  onChange('famloc', () => {
    if (TAB === 'kaart') glue.ready?.famLocChanged();
  });
  // Home asks to show a member: the tab is opening, so the map's code is on its way anyway.
  onChange('mapTarget', () => glue.load().then((m) => void m.showMapTarget(), quiet));
  // Settings: sharing switched on sends the position now; a new own colour redraws the territory.
  onChange('shareLoc', () => glue.ready?.shareLoc());
  onChange('ownColor', () => void glue.ready?.loadMap());
}
