// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above this const, so the factory passes an arrow that looks api up only when
 * called.
 */
const api = vi.fn();
vi.mock('./api', () => ({ api: (...a: unknown[]) => api(...a) }));
vi.mock('./config', () => ({ PARENT: { token: 'ptok', email: 'e' } }));

const { flushHwMarks, sendHwMark } = await import('./hwmarks');
const pending = () => JSON.parse(localStorage.getItem('lm_hw_pending') ?? '[]');
const mark = { cid: 'mia', key: 'k1', due: '2027-01-04', done: true, parent: false };
/**
 * Only the offline flag keeps a mark stored after a failure; an error without it, like the 403
 * below, drops the mark.
 */
const offline = Object.assign(new Error('📴'), { offline: true });
const refused = Object.assign(new Error('ei tohi'), { status: 403 });

describe('homework marks on their way', () => {
  beforeEach(() => {
    localStorage.clear();
    api.mockReset();
  });

  it('a mark stays on the phone while it is on its way, and goes once confirmed', async () => {
    let answer!: (v: unknown) => void;
    api.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const p = sendHwMark(mark);
    // The mark is stored before sendHwMark first awaits, so it is already there while the request
    // hangs.
    expect(pending()).toEqual([mark]);
    answer({ done: { k1: '2027-01-04' } });
    await p;
    expect(pending()).toEqual([]);
  });

  it.each([
    ['without network it waits for the next start', offline, [mark]],
    ['a refusal drops it', refused, []],
  ])('%s', async (_n, err, left) => {
    api.mockRejectedValueOnce(err);
    await expect(sendHwMark(mark)).rejects.toBe(err);
    expect(pending()).toEqual(left);
  });

  it('the next start sends what was left, with the parent login for a parent mark; a later tap on the same homework wins', async () => {
    // The third entry has no cid or key, so reading skips it: three stored entries give two
    // requests.
    localStorage.setItem('lm_hw_pending', JSON.stringify([mark, { ...mark, key: 'k2', parent: true }, { bad: 1 }]));
    api.mockResolvedValue({});
    await flushHwMarks();
    expect(api.mock.calls).toEqual([
      ['/v1/children/mia/homework', { key: 'k1', due: '2027-01-04', done: true }, undefined],
      ['/v1/children/mia/homework', { key: 'k2', due: '2027-01-04', done: true }, 'ptok'],
    ]);
    expect(pending()).toEqual([]);
    // Tapped again (undone) while the first was on its way: the undone one is what stays.
    let answer!: (v: unknown) => void;
    // The queued once-answer goes before the standing {} set above, so this first request stays
    // open.
    api.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = sendHwMark(mark);
    api.mockRejectedValueOnce(offline);
    await expect(sendHwMark({ ...mark, done: false })).rejects.toBe(offline);
    // The second tap replaced done: true with done: false under the same cid and key. The late
    // answer drops only an entry whose done also matches, so the undone mark survives.
    answer({});
    await first;
    expect(pending()).toEqual([{ ...mark, done: false }]);
  });
});
