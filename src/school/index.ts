// Registers the School tab with the shell, follows the records it shows, and installs the page-wide photo taps.
import { onChange } from '../shell/changes';
import { panelBusy } from '../shell/panels';
import { registerBack, registerView, renderView } from '../shell/registry';
import { TAB } from '../shell/tabs';
import { galleryBack, installGalleryTaps } from './gallery';
import { getSchoolSel, refreshSchool, renderKool, setSchoolSel } from './kool';

export function startSchool(): void {
  registerView('kool', renderKool, { state: { get: getSchoolSel, set: setSchoolSel } });
  registerBack(galleryBack);
  // A fresh snapshot redraws the tab in the background unless the member is using it; roles and the
  // parent's-own-phone flag change what the tab shows, so they redraw it too.
  onChange('snapshot', () => {
    if (TAB === 'kool' && !panelBusy('kool')) void renderView('kool', { background: true });
  });
  onChange(['roles', 'parentDev'], () => {
    if (TAB === 'kool') void renderView('kool');
  });
  onChange('refresh', () => void refreshSchool(false));
  if (typeof document !== 'undefined') installGalleryTaps();
}
