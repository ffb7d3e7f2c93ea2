// Registers the School tab with the shell and follows the records it shows. The tab's code and its
// photo gallery are chunks of their own, loaded on first show (or when the phone is idle after start).
import { onChange } from '../shell/changes';
import { whenIdle } from '../shell/idle';
import { lazy, lazyView } from '../shell/lazy';
import { panelBusy } from '../shell/panels';
import { registerBack, renderView } from '../shell/registry';
import { TAB } from '../shell/tabs';

const gallery = lazy(() => import('./gallery'));
// The member chosen in the tab, kept for the history before the tab's code has loaded.
let earlySel: string | null = null;
const kool = lazy(() =>
  import('./kool').then((k) => {
    if (earlySel !== null) k.setSchoolSel(earlySel);
    return k;
  }),
);

export function startSchool(): void {
  lazyView(
    'kool',
    async () => {
      const [k, g] = await Promise.all([kool.load(), gallery.load()]);
      g.installGalleryTaps();
      return k.renderKool;
    },
    {
      // Drawn from the snapshot alone: the hidden tab may be drawn ahead when idle.
      drawAhead: true,
      state: {
        get: () => (kool.ready ? kool.ready.getSchoolSel() : earlySel),
        set: (v) => {
          if (kool.ready) kool.ready.setSchoolSel(v);
          else earlySel = v;
        },
      },
    },
  );
  registerBack(() => gallery.ready?.galleryBack() ?? false);
  // A fresh snapshot redraws the tab in the background unless the member is using it; roles and the
  // parent's-own-phone flag change what the tab shows, so they redraw it too.
  // The minute too: the day's lessons move on with the clock when the snapshot did not change.
  onChange(['snapshot', 'minute'], () => {
    if (TAB === 'kool' && !panelBusy('kool')) void renderView('kool', { background: true });
  });
  onChange(['roles', 'parentDev'], () => {
    if (TAB === 'kool') void renderView('kool');
  });
  // The school systems' re-read is background work: it waits for an idle moment and the tab's code.
  onChange('refresh', () =>
    whenIdle(() => {
      kool.load().then(
        (k) => void k.refreshSchool(false),
        () => undefined,
      );
    }),
  );
}
