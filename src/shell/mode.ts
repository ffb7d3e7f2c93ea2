// The presentation in force: Data UI ("classic") or Minimal UI ("modern", the default).
// A leaf module: the shell and every feature read it, so it imports only storage.
import { lsGet, lsSet } from '../platform/storage';

export type UiMode = 'classic' | 'modern';

const UI_KEY = 'lm_ui';

/** Only the exact stored text "classic" selects the Data UI; anything else (old, mistyped, absent) is Minimal UI. */
export function storedUiMode(): UiMode {
  return lsGet(UI_KEY) === 'classic' ? 'classic' : 'modern';
}

export let HOME_UI: UiMode = storedUiMode();

export function isClassicUI(): boolean {
  return HOME_UI === 'classic';
}

export function isUiMode(v: unknown): v is UiMode {
  return v === 'classic' || v === 'modern';
}

/** Sets the mode and keeps the choice; a storage failure only loses persistence. */
export function setHomeUi(mode: UiMode): void {
  HOME_UI = mode;
  lsSet(UI_KEY, mode);
}

/** Each presentation keeps its own cached panels, so a cached panel always matches the markup in force. */
export function homePanelCacheKey(tab: string): string {
  return 'lm_pn_' + HOME_UI + '_' + tab;
}
