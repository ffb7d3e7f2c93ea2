// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.fn();
const toast = vi.fn();
// vi.mock is hoisted above the constants, so the factory wraps api in an arrow function that looks
// it up only when called.
vi.mock('../shell/api', () => ({ api: (...a: unknown[]) => api(...a), errMsg: (e: unknown) => (e instanceof Error ? e.message : String(e)) }));
// The child slug mia is what the owner and unsent marks in storage are compared with.
vi.mock('../shell/config', () => ({ CFG: { key: 'k', child: 'mia' } }));
vi.mock('../shell/toast', () => ({ showToast: (...a: unknown[]) => toast(...a) }));

/** An answer the test releases when it wants. */
function later<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before later() returns.
  const p = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { p, resolve, reject };
}

/**
 * Carries every field readStopEntry returns, so an entry that went through storage still equals
 * the one built here.
 */
const stop = (id: number, name: string) => ({ id, name, dir: '', lines: ['3'], arr: {}, arrName: '', est: {}, walk: 0, goal: '' });
const names = (v: unknown) => (v as { name: string }[] | null)?.map((s) => s.name) ?? null;
const stored = () => names(JSON.parse(localStorage.getItem('lm_trans') ?? 'null'));
const unsent = () => localStorage.getItem('lm_trans_unsent');
/**
 * A zero timeout runs after the pending promise callbacks, which lets work that loadTransMine
 * starts without awaiting settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The module as a fresh page start finds it, after the given storage. */
async function start(storage: Record<string, string> = {}) {
  // Storage has to be filled before the import, because the module reads lm_trans while it is
  // evaluated. Resetting the modules gives each start its own S, change counter and running
  // upload.
  localStorage.clear();
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  vi.resetModules();
  return import('./state');
}

beforeEach(() => {
  api.mockReset();
  toast.mockReset();
});

describe('own stop list between the phone and the service', () => {
  it('a read asked before the member changed the list is dropped; the change stands', async () => {
    const st = await start();
    const read = later();
    // The first call is the held read, the later ones are uploads that succeed.
    api.mockReturnValueOnce(read.p).mockResolvedValue({ ok: true });
    const loading = st.loadTransMine();
    st.S.custom = [stop(1014, 'Viru')];
    await st.saveTrans();
    // The read was asked for at change count 0 and saveTrans has since raised it to 1, so its
    // answer with Tondi must not be used.
    read.resolve({ routes: [stop(1000, 'Tondi')] });
    await loading;
    expect([names(st.S.custom), stored(), unsent()]).toEqual([['Viru'], ['Viru'], null]);
    // Read once per run: the phone's copy is the list from now on.
    await st.loadTransMine();
    // One read and one upload: the second load makes no request because saving also marks the list
    // as read.
    expect(api).toHaveBeenCalledTimes(2);
  });

  it('an older save confirmed after a newer one was sent leaves the newer one pending, and a later render sends it', async () => {
    const st = await start();
    const first = later();
    const second = later();
    api.mockReturnValueOnce(first.p).mockReturnValueOnce(second.p);
    st.S.custom = [stop(1000, 'Tondi')];
    const a = st.saveTrans();
    st.S.custom = [stop(1000, 'Tondi'), stop(1014, 'Viru')];
    const b = st.saveTrans();
    // This upload was sent at change count 1 and the count is now 2, so its success must not
    // remove the unsent mark.
    first.resolve({ ok: true });
    second.reject(new Error('hooldus'));
    await Promise.all([a, b]);
    expect(unsent()).toBe('mia');
    expect(toast).toHaveBeenCalledWith('Bussid jäid ainult sellesse telefoni: hooldus', 3500);

    api.mockResolvedValue({ ok: true });
    // Both uploads have settled, so no running one is reused and this load sends the whole current
    // list.
    await st.loadTransMine();
    expect(api).toHaveBeenLastCalledWith('/v1/transport/mine', { child: 'mia', routes: [stop(1000, 'Tondi'), stop(1014, 'Viru')] });
    expect(unsent()).toBeNull();
  });

  it.each([
    ['this member', 'sent', 'mia'],
    ['another member', "replaced by the service's list", 'oskar'],
  ])('after a restart, a list left unsent for %s is %s', async (_who, what, mark) => {
    const want = what === 'sent' ? 'upload' : 'read';
    const st = await start({ lm_trans: JSON.stringify([stop(1014, 'Viru')]), lm_trans_unsent: mark });
    // An upload is told from a read by its body, as both go to the same service path.
    api.mockImplementation(async (_p: string, body?: unknown) => (body ? { ok: true } : { routes: [stop(1000, 'Tondi')] }));
    await st.loadTransMine();
    await tick();
    // For oskar the mark does not match mia, so the first request is a read and the Tondi list
    // replaces Viru.
    expect(api.mock.calls[0][1] ? 'upload' : 'read').toBe(want);
    expect(names(st.S.custom)).toEqual(want === 'upload' ? ['Viru'] : ['Tondi']);
  });

  it('a background send that fails says nothing and keeps the list pending', async () => {
    const st = await start({ lm_trans: JSON.stringify([stop(1014, 'Viru')]), lm_trans_unsent: 'mia' });
    api.mockRejectedValue(new Error('võrguta'));
    await st.loadTransMine();
    await st.loadTransMine();
    expect(toast).not.toHaveBeenCalled();
    expect([unsent(), stored()]).toEqual(['mia', ['Viru']]);
    // Both loads try the upload again and neither falls through to a read, which could have
    // overwritten the unsent list.
    expect(api.mock.calls.every((c) => c[1])).toBe(true);
  });

  it.each([
    ['a list another member of this phone left is neither shown nor uploaded', 'oskar', null],
    ['a list kept before lists had an owner is uploaded once, as before', null, ['Viru']],
    ['the own list from an earlier run is uploaded when the service has none', 'mia', ['Viru']],
  ])('%s', async (_, owner, uploaded) => {
    // Without an owner key the stored list counts as the member's own; with oskar it is set to
    // null before the read, so nothing is left to upload.
    const st = await start({ lm_trans: JSON.stringify([stop(1014, 'Viru')]), ...(owner ? { lm_trans_of: owner } : {}) });
    // A null routes value means the service keeps no list, and that is the case in which the
    // phone's copy is sent up.
    api.mockResolvedValueOnce({ routes: null }).mockResolvedValue({ ok: true });
    await st.loadTransMine();
    await tick();
    const sent = api.mock.calls.find((c) => c[1]);
    expect(sent ? names((sent[1] as { routes: unknown }).routes) : null).toEqual(uploaded);
    // The same expected value serves twice: a list that is not uploaded must also be gone from the
    // state.
    expect(names(st.S.custom)).toEqual(uploaded);
  });
});
