// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
vi.mock('../shell/snapshot', async () => (await import('./testkit')).mockSnapshot());
vi.mock('../shell/config', async () => (await import('./testkit')).mockConfig());
vi.mock('../shell/toast', async () => (await import('./testkit')).mockToast());
vi.mock('../platform/dialogs', async () => (await import('./testkit')).mockDialogs());
vi.mock('../shell/parent-api', async () => (await import('./testkit')).mockParentApi());
import { lockStep, wireOwnLockActions } from './lockactions';
import { fakeDeps } from './testkit';
import type { LockState } from './lockstate';

describe('parent lock actions', () => {
  it.each<[LockState, string | null, string, unknown]>([
    ['locked', 'Avan: Mia — 1 h 30 min?', 'parent_unlock', { minutes: 90 }],
    ['free', 'Lukustan: Mia?\nTelefon jääb lukku, kuni ise avad — ka siis, kui sammud ja reeglid on täidetud.', 'parent_lock', { on: true }],
    ['popen', 'Lõpetan avamise: Mia?\nEdasi kehtivad tavareeglid.', 'parent_unlock', { end: true }],
    ['flock', 'Eemaldan sundluku: Mia?\nEdasi kehtivad tavareeglid.', 'parent_lock', { on: false }],
    ['unknown', null, '', undefined],
  ])('%s', (state, confirm, endpoint, body) => {
    const s = lockStep(state, 'Mia', 90);
    expect(s?.confirm ?? null).toBe(confirm);
    if (s) {
      expect(s.endpoint).toBe(endpoint);
      expect(s.body).toEqual(body);
    }
  });

  it('sends nothing when declined; on success reloads the own decision and redraws', async () => {
    document.body.innerHTML = '<button data-lock-id="mia" data-lock-name="Mia" data-lock-state="free">x</button>';
    const { deps, toasts } = fakeDeps({ parent: true });
    const rerender = vi.fn();
    (deps.confirm as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false);
    wireOwnLockActions(document, rerender);
    const btn = document.querySelector('button')!;
    btn.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.api).not.toHaveBeenCalled();
    btn.click();
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.api).toHaveBeenCalledWith('/v1/children/mia/parent_lock', { on: true });
    expect(toasts).toEqual(['Lukustatud 🔒']);
    expect(deps.loadDecision).toHaveBeenCalledTimes(1);
    expect(rerender).toHaveBeenCalledTimes(1);
  });
});
