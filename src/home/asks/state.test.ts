/*
 * Drives loadAsks against a fake apiTagged to pin down how overlapping loads are shared or queued.
 * The list, its tag and the pending promise live at module level, so modules are reset before each
 * test and each test imports the state anew.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const apiTagged = vi.fn();
// The wrapper looks apiTagged up only when called, because vi.mock is hoisted above the const.
vi.mock('../../shell/api', () => ({ apiTagged: (...a: unknown[]) => apiTagged(...a), UNCHANGED: Symbol('unchanged') }));
vi.mock('../../platform/push', () => ({ pushLive: () => false }));

const list = (...ids: number[]) => ({ data: { asks: ids.map((id) => ({ id, child: 'mia', minutes: 30, at: '2027-01-06T13:00:00', state: 'open' })) }, tag: 't' + ids.join() });
const ids = (st: typeof import('./state')) => st.ASKS?.asks.map((a) => a.id);

beforeEach(() => {
  apiTagged.mockReset();
  vi.resetModules();
});

describe('the time requests list', () => {
  it('a read after the member sent a request is not the one that began before it', async () => {
    const st = await import('./state');
    let answerOld!: (v: unknown) => void;
    apiTagged.mockReturnValueOnce(new Promise((r) => (answerOld = r))).mockResolvedValueOnce(list(7));
    const minute = st.loadAsks();
    // The member sends a request meanwhile; the list is read again for it.
    const fresh = st.loadAsks(true);
    // The older read ends with an empty list first; only then does the waiting fresh load send its
    // own request, so 7 stays.
    answerOld(list());
    await minute;
    expect(await fresh).toBe(true);
    expect(ids(st)).toEqual([7]);
    expect(apiTagged).toHaveBeenCalledTimes(2);
  });

  it('loads that overlap otherwise share one request', async () => {
    const st = await import('./state');
    apiTagged.mockResolvedValue(list(1));
    await Promise.all([st.loadAsks(), st.loadAsks()]);
    expect(apiTagged).toHaveBeenCalledTimes(1);
    expect(ids(st)).toEqual([1]);
  });
});
