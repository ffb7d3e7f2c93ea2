// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
const t = vi.hoisted(() => ({ api: vi.fn(), toasts: [] as string[] }));
vi.mock('../../shell/api', async (orig) => ({ ...(await orig<typeof import('../../shell/api')>()), api: (...a: unknown[]) => t.api(...a) }));
vi.mock('../../shell/toast', () => ({ showToast: (s: string) => void t.toasts.push(s) }));
import { ApiError } from '../../shell/api';
import { setHtml } from '../../shell/html';
import { pinCardHtml, pinCheck, wirePin } from './card';

describe('pinCheck', () => {
  it.each<[string, [string, string, string], string | { old: string; new: string }]>([
    ['3 digits refused', ['', '123', '123'], 'Uus PIN: 4–8 numbrit'],
    ['9 digits refused', ['', '123456789', '123456789'], 'Uus PIN: 4–8 numbrit'],
    ['a letter refused', ['', '12a4', '12a4'], 'Uus PIN: 4–8 numbrit'],
    ['inner space refused', ['', '12 34', '12 34'], 'Uus PIN: 4–8 numbrit'],
    ['mismatch refused after the form check', ['1111', '1234', '1235'], 'Uued PIN-id ei kattu'],
    ['4 digits, empty old sent as empty text', ['', '1234', '1234'], { old: '', new: '1234' }],
    ['8 digits with surrounding spaces', [' 0000 ', ' 12345678', '12345678 '], { old: '0000', new: '12345678' }],
  ])('%s', (_n, [o, n, a], want) => {
    const r = pinCheck(o, n, a);
    if (typeof want === 'string') expect(r).toEqual({ ok: false, msg: want });
    else expect(r).toEqual({ ok: true, value: want });
  });
});

describe('PIN change', () => {
  const flush = async () => {
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const values = () => Array.from(document.querySelectorAll<HTMLInputElement>('.set-pin input'), (i) => i.value);
  beforeEach(() => {
    t.api.mockReset();
    t.toasts.length = 0;
    setHtml(document.body, pinCardHtml());
    wirePin(document.body, () => 'mia');
    const [o, n, a] = Array.from(document.querySelectorAll<HTMLInputElement>('.set-pin input'));
    o.value = '0000';
    n.value = '5678';
    a.value = '5678';
  });
  const press = async () => {
    document.querySelector<HTMLButtonElement>('[data-act="pin"]')!.click();
    await flush();
  };

  it.each<[string, unknown, string[], boolean]>([
    // The refused old PIN goes and takes the cursor; the new one, refused by nobody, stays.
    ['a wrong old PIN', new ApiError('Vana PIN on vale', { status: 403 }), ['', '5678', '5678'], true],
    // Nothing was judged: all three stay for another press.
    ['no answer', new ApiError('📴 Server ei vasta — võrguta?', { offline: true }), ['0000', '5678', '5678'], false],
    ['a server fault', new ApiError('server ei vastanud (500)', { status: 500 }), ['0000', '5678', '5678'], false],
  ])('%s keeps what was not refused', async (_n, err, want, focusOld) => {
    t.api.mockRejectedValueOnce(err);
    await press();
    expect(t.toasts).toEqual(['❌ ' + (err as Error).message]);
    expect(values()).toEqual(want);
    expect(document.activeElement === document.querySelector('[data-field="pin-old"]')).toBe(focusOld);
    expect(document.querySelector<HTMLButtonElement>('[data-act="pin"]')!.disabled).toBe(false);
  });

  it('empties all three only on success, sending the trimmed PINs for the own member', async () => {
    t.api.mockResolvedValueOnce({ ok: true });
    await press();
    expect(t.api).toHaveBeenCalledWith('/v1/children/mia/pin', { old: '0000', new: '5678' });
    expect(t.toasts).toEqual(['PIN muudetud ✓ — arvutid võtavad üle umbes minutiga']);
    expect(values()).toEqual(['', '', '']);
  });
});
