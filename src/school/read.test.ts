// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addRead, markRead, READ_MAX, READ_SENT, readMarkBody, readSet, wireReadMarks } from './read';

// `READ_SENT` lives as long as the module, so without clearing it a key handled in one test would
// not be sent in the next.
beforeEach(() => {
  localStorage.clear();
  READ_SENT.clear();
});

describe('read set', () => {
  it('keeps the newest 400 keys: the 401st pushes out the oldest', () => {
    for (let i = 0; i < READ_MAX; i++) addRead('k' + i);
    // A repeated key does not move to the newest end, which is why `k0` is still the one pushed
    // out below.
    addRead('k0'); // already there: nothing changes
    expect(readSet().size).toBe(400);
    addRead('new');
    const s = readSet();
    expect(s.size).toBe(400);
    expect(s.has('k0')).toBe(false);
    expect(s.has('k1')).toBe(true);
    expect(s.has('new')).toBe(true);
  });
  it('reads unreadable content as empty and survives a full storage', () => {
    // Valid JSON but not a list, so it has to count as no keys at all.
    localStorage.setItem('lm_read', '{"a":1}');
    expect(readSet().size).toBe(0);
    // Stands in for a full storage: every write throws, and `addRead` must not pass that on.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => addRead('x')).not.toThrow();
    spy.mockRestore();
  });
});

describe('who sends a read mark', () => {
  const child = { parent: false, ownId: 'mia' };
  const parent = { parent: true, ownId: 'kadri' };
  // Only the first two colons split an e-school key, so `s:mia:m:1` gives child `mia` and id
  // `m:1`.
  it.each([
    ['own e-school message on the child phone', 's:mia:m:1', child, { kind: 'stuudium', child: 'mia', id: 'm:1' }],
    ['another child e-school message', 's:oskar:7', child, null],
    ['child e-school message on a parent phone', 's:mia:m1', parent, null],
    ['kindergarten message on a parent phone', 'em:55', parent, { kind: 'eliis', id: '55', announcement: false }],
    ['kindergarten announcement on a parent phone', 'ea:9', parent, { kind: 'eliis', id: '9', announcement: true }],
    ['kindergarten message on a child phone', 'em:55', child, null],
    ['unknown kind', 'zz:1', parent, null],
  ])('%s', (_n, key, who, body) => expect(readMarkBody(key, who)).toEqual(body));
});

describe('markRead', () => {
  const who = { parent: false, ownId: 'mia' };
  it('sends once per run, only for messages unread in the school system, and ignores failures', async () => {
    // A rejected promise checks that `markRead` catches the failure itself.
    const send = vi.fn().mockRejectedValue(new Error('offline'));
    markRead('s:mia:1', true, who, send);
    markRead('s:mia:1', true, who, send);
    markRead('s:mia:2', false, who, send);
    expect(send).toHaveBeenCalledTimes(1);
    // The second message was not unread in the school system, so it is not sent, yet it is still
    // stored as read here.
    expect(readSet()).toEqual(new Set(['s:mia:1', 's:mia:2']));
    // Gives the rejected send a turn to settle before the test ends.
    await Promise.resolve();
  });

  it('wiring: opening sends and drops the dot; a message read earlier but still unread is re-sent at once', () => {
    const send = vi.fn().mockResolvedValue({});
    addRead('s:mia:old');
    const panel = document.createElement('div');
    panel.innerHTML = `
      <details data-rk="s:mia:new" data-unread="1"><summary><span class="unread-dot">🔵 </span><b>Uus</b></summary>x</details>
      <details data-rk="s:mia:old" data-unread="1"><summary><b>Vana</b></summary>y</details>
      <details data-rk="s:mia:seen" data-unread="0"><summary><b>Loetud</b></summary>z</details>`;
    wireReadMarks(panel, who, send);
    // Only `old` is both stored as read and still unread in the system. `new` is not stored yet,
    // and `seen` has `data-unread="0"`.
    expect(send.mock.calls.map((c) => c[0].id)).toEqual(['old']);
    const d = panel.querySelector('details') as HTMLDetailsElement;
    // Must be set before the event, because the listener ignores a toggle that leaves the section
    // closed.
    d.open = true;
    d.dispatchEvent(new Event('toggle'));
    expect(send.mock.calls.map((c) => c[0].id)).toEqual(['old', 'new']);
    expect(d.querySelector('.unread-dot')).toBeNull();
    // a second wiring (a re-render) in the same run sends nothing again
    wireReadMarks(panel, who, send);
    // By now both keys are stored as read and still carry `data-unread="1"`, so the catch-up
    // reaches them again and only `READ_SENT` holds the calls at two.
    expect(send).toHaveBeenCalledTimes(2);
  });
});
