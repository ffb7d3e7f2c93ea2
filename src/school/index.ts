// Registers the School tab, its hooks and the page-wide photo taps with the shell.
import { registerHook, registerView } from '../shell/registry';
import { galleryBack, installGalleryTaps } from './gallery';
import { getSchoolSel, refreshSchool, renderKool, setSchoolSel } from './kool';

export function startSchool(): void {
  registerView('kool', renderKool);
  registerHook('galleryBack', galleryBack);
  registerHook('getSchoolSel', getSchoolSel);
  registerHook('setSchoolSel', setSchoolSel);
  registerHook('refreshSchool', refreshSchool);
  if (typeof document !== 'undefined') installGalleryTaps();
}
