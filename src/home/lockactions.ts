// A parent's padlock buttons (family rows and the own card): open a locked phone for a chosen time,
// lock an open one, end an opening, lift a forced lock — always after a confirmation.
import { errMsg } from '../shell/api';
import { confirmSheet } from '../platform/dialogs';
import { CFG, isParent } from '../shell/config';
import { isClassicUI } from '../shell/mode';
import { parentApi } from '../shell/parent-api';
import { loadDecision } from '../shell/snapshot';
import { showToast } from '../shell/toast';
import { homeActionMinutes, homeChooseDuration } from './family/duration';
import { lockStep, type LockState } from './family/lockstate';

export { HOME_OPEN_MINUTES, setHomeOpenMinutes } from './family/duration';

export interface LockRerender {
  /** After an action on the own phone (Home again, with force). */
  own(): unknown;
  /** After an action on another member's phone (the family list, with force). */
  family(): unknown;
}

/** Wires every padlock under `root`; nothing for a phone without parent rights. */
export function wireHomeLockActions(root: ParentNode, rerender: LockRerender): void {
  if (!isParent()) return;
  root.querySelectorAll<HTMLButtonElement>('button[data-lock-id][data-lock-state]').forEach((btn) =>
    btn.addEventListener('click', () => void lockAction(btn, rerender)),
  );
}

async function lockAction(btn: HTMLButtonElement, rerender: LockRerender): Promise<void> {
  if (btn.disabled) return;
  const id = btn.dataset.lockId ?? '';
  const name = btn.dataset.lockName || id;
  const state = (btn.dataset.lockState ?? 'unknown') as LockState;
  if (!id || state === 'unknown') return;
  let minutes = homeActionMinutes();
  if (state === 'locked' && !isClassicUI()) {
    const m = await homeChooseDuration(name);
    if (m === null) return;
    minutes = m;
  }
  const step = lockStep(state, name, minutes);
  if (!step || !(await confirmSheet(step.confirm))) return;
  btn.disabled = true;
  let r: unknown;
  try {
    r = await parentApi(`/v1/children/${encodeURIComponent(id)}/${step.endpoint}`, step.body);
  } catch (e) {
    btn.disabled = false;
    showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
    return;
  }
  showToast(step.ok(r));
  if (id === (CFG?.child ?? '')) {
    await loadDecision();
    await rerender.own();
  } else await rerender.family();
}
