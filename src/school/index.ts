// Registers the School tab, its hooks and the page-wide photo taps with the shell.
import { registerHook, registerView } from '../shell/registry';
import { galleryBack, installGalleryTaps } from './gallery';
import { getSchoolSel, refreshSchool, renderKool, setSchoolSel } from './kool';
import { devHidden, orderedKids, pendingTxt } from './rules';

export function startSchool(): void {
  registerView('kool', renderKool);
  registerHook('galleryBack', galleryBack);
  registerHook('getSchoolSel', getSchoolSel);
  registerHook('setSchoolSel', setSchoolSel);
  registerHook('refreshSchool', refreshSchool);
  // Home's family list and Settings' connections card read these through the shell.
  registerHook('orderedKids', orderedKids);
  registerHook('devHidden', devHidden);
  registerHook('pendingTxt', (key, at) => pendingTxt(key, at));
  if (typeof document !== 'undefined') installGalleryTaps();
}
