// A parent's lock buttons: open, lock, end an opening, lift a forced lock — always after a confirmation.
import { hmTxt, untilTxt } from '../shell/format';
import { confirmSheet } from '../platform/dialogs';
import { CFG, isParent } from '../shell/config';
import { parentApi } from '../shell/parent-api';
import { loadDecision } from '../shell/snapshot';
import { showToast } from '../shell/toast';
import type { LockState } from './lockstate';

/** The duration of an opening when none was chosen; the duration sheet keeps the last choice here. */
export let HOME_OPEN_MINUTES = 60;

export function setHomeOpenMinutes(m: number): void {
  if (Number.isFinite(m) && m > 0) HOME_OPEN_MINUTES = m;
}

interface Step {
  confirm: string;
  endpoint: 'parent_unlock' | 'parent_lock';
  body: Record<string, unknown>;
  ok: (r: unknown) => string;
}

export function lockStep(state: LockState, name: string, minutes: number): Step | null {
  switch (state) {
    case 'locked':
      return {
        confirm: `Avan: ${name} — ${hmTxt(minutes)}?`,
        endpoint: 'parent_unlock',
        body: { minutes },
        ok: (r) => `Avatud kuni ${untilTxt(r && typeof r === 'object' ? (r as { parent_until?: unknown }).parent_until : '')} ✓`,
      };
    case 'free':
      return {
        confirm: `Lukustan: ${name}?\nTelefon jääb lukku, kuni ise avad — ka siis, kui sammud ja reeglid on täidetud.`,
        endpoint: 'parent_lock',
        body: { on: true },
        ok: () => 'Lukustatud 🔒',
      };
    case 'popen':
      return { confirm: `Lõpetan avamise: ${name}?\nEdasi kehtivad tavareeglid.`, endpoint: 'parent_unlock', body: { end: true }, ok: () => 'Tagasi tavareeglites' };
    case 'flock':
      return { confirm: `Eemaldan sundluku: ${name}?\nEdasi kehtivad tavareeglid.`, endpoint: 'parent_lock', body: { on: false }, ok: () => 'Sundlukk maas — tavareeglid' };
  }
  return null;
}

/** Wires the parent lock buttons of the own card (the family rows wire theirs the same way). */
export function wireOwnLockActions(root: ParentNode, rerender: () => unknown): void {
  if (!isParent()) return;
  const ownId = CFG?.child ?? '';
  root.querySelectorAll<HTMLButtonElement>('button[data-lock-id][data-lock-state]').forEach((btn) =>
    btn.addEventListener('click', async () => {
      const id = btn.dataset.lockId ?? '';
      const step = lockStep((btn.dataset.lockState ?? 'unknown') as LockState, btn.dataset.lockName ?? id, HOME_OPEN_MINUTES);
      if (!step || !id || !(await confirmSheet(step.confirm))) return;
      btn.disabled = true;
      let r: unknown;
      try {
        r = await parentApi(`/v1/children/${encodeURIComponent(id)}/${step.endpoint}`, step.body);
      } catch (e) {
        btn.disabled = false;
        const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : '';
        showToast('❌ ' + (typeof m === 'string' && m ? m : 'ei õnnestunud'), 4000);
        return;
      }
      showToast(step.ok(r));
      if (id === ownId) await loadDecision();
      await rerender();
    }),
  );
}
