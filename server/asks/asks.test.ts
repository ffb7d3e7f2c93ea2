// Asking for more time: who may ask and answer, the limits, the lapse, and what each phone is shown.
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testkit.js';

/**
 * The cases need fresh data for each test: Mia's accepted request in the table below would
 * otherwise still be open and block her first request in the next test.
 */
const svc = useTestService();
/**
 * Returns the whole response, so a test can check a refusal's status as well as its text; the list
 * helper below gives only the parsed body.
 */
const ask = (key: string, body: object) => svc.post('/v1/asks', body, key);
const list = async (key: string) => (await svc.get('/v1/asks', key)).json();
const clock = (body: object) => svc.post('/test/clock', body);

describe('asking for more time', () => {
  // The table is built while tests are collected, before any of them runs, so each key is a
  // function called inside the test body. A null pattern means only the status is checked.
  it.each<[string, () => string, object, number, RegExp | null]>([
    ["a locked child's own phone", () => svc.info.keys.mia, { minutes: 30, note: 'Palun, teen kodutöö ära' }, 200, null],
    ["a parent's phone", () => svc.info.keys.kadri, { minutes: 30 }, 403, /lapse enda telefonist/],
    ['a parent login', () => svc.info.parentTokens.kadri, { minutes: 30, child: 'kadri' }, 403, /lapse enda telefonist/],
    ["a child's phone for a sibling", () => svc.info.keys.mia, { minutes: 30, child: 'lili' }, 403, /enda andmeid/],
    ['an open phone', () => svc.info.keys.oskar, { minutes: 30 }, 409, /lahti/],
    ['another length', () => svc.info.keys.mia, { minutes: 20 }, 400, /15 min, 30 min või 1 h/],
    ['a note over 140 characters', () => svc.info.keys.mia, { minutes: 15, note: 'ä'.repeat(141) }, 400, /140/],
    ['a note that is not text', () => svc.info.keys.mia, { minutes: 15, note: { x: 1 } }, 400, null],
  ])('%s', async (_n, key, body, status, text) => {
    const r = await ask(key(), body);
    expect(r.statusCode).toBe(status);
    if (text) expect(r.json().error).toMatch(text);
  });

  // Withdrawn requests still count towards the hourly limit: the first one plus two rounds of
  // withdrawing and asking again make three, so the fourth gets 429 although none is open.
  it('one open request at a time, three an hour; taken back only by its sender', async () => {
    const mia = svc.info.keys.mia;
    const first = await ask(mia, { minutes: 15 });
    expect(first.statusCode).toBe(200);
    expect((await ask(mia, { minutes: 60 })).json().error).toBe('Sinu palve ootab juba vanema vastust');
    expect((await list(mia)).can_ask).toBe(false);
    // Neither a parent nor a sibling takes it back.
    expect((await svc.post(`/v1/asks/${first.json().id}/withdraw`, {}, svc.info.keys.kadri)).statusCode).toBe(403);
    expect((await svc.post(`/v1/asks/${first.json().id}/withdraw`, {}, svc.info.keys.lili)).statusCode).toBe(403);
    for (let i = 0; i < 2; i++) {
      // The first entry has to be the request just sent, even after earlier ones were withdrawn.
      const open = (await list(mia)).asks[0];
      expect(open.state).toBe('open');
      expect((await svc.post(`/v1/asks/${open.id}/withdraw`, {}, mia)).statusCode).toBe(200);
      expect((await ask(mia, { minutes: 30 })).statusCode).toBe(200);
    }
    // Without this withdrawal the next request would meet the rule of one open request, and the
    // hourly limit would go untested.
    await svc.post(`/v1/asks/${(await list(mia)).asks[0].id}/withdraw`, {}, mia);
    const fourth = await ask(mia, { minutes: 30 });
    expect([fourth.statusCode, fourth.json().error]).toEqual([429, 'Tunnis saab lisaaega paluda kuni kolm korda']);
    // Nothing is open now, so here the hourly limit alone keeps can_ask false.
    expect((await list(mia)).can_ask).toBe(false);
    await clock({ offset_min: 61 });
    expect((await list(mia)).can_ask).toBe(true);
    expect((await ask(mia, { minutes: 30 })).statusCode).toBe(200);
  });

  it('a parent sees the open requests, grants one as an opening or declines; the child is shown the answer', async () => {
    const mia = svc.info.keys.mia;
    await ask(mia, { minutes: 30, note: '<b>palun</b>' });
    await ask(svc.info.keys.rasmus, { minutes: 60 });
    const seen = await list(svc.info.keys.kadri);
    // The note comes back exactly as typed, tags included, so a screen that shows it must treat it
    // as plain text. A request sent without a note lists an empty string.
    expect(seen.asks.map((a: any) => [a.child, a.name, a.minutes, a.note, a.state])).toEqual([
      ['mia', 'Mia', 30, '<b>palun</b>', 'open'],
      ['rasmus', 'Rasmus', 60, '', 'open'],
    ]);
    const [forMia, forRasmus] = seen.asks;
    // A child does not answer, not even its own request.
    expect((await svc.post(`/v1/asks/${forMia.id}/answer`, { grant: true }, mia)).statusCode).toBe(403);
    expect((await svc.post(`/v1/asks/999/answer`, { grant: true }, svc.info.parentTokens.kadri)).statusCode).toBe(404);

    const yes = await svc.post(`/v1/asks/${forMia.id}/answer`, { grant: true }, svc.info.keys.kadri);
    expect(yes.json()).toMatchObject({ ok: true, granted: true });
    const dec = (await svc.get('/v1/children/mia/decision', mia)).json();
    expect([dec.locked, dec.reason]).toEqual([false, 'parent']);
    // An answered request stays in the child's own list with its outcome and the parent's name,
    // while the parent's list, checked at the end, holds only open ones.
    expect((await list(mia)).asks[0]).toMatchObject({ state: 'granted', minutes: 30, by: 'Kadri' });
    // Answered once: a second answer (from the other parent too) is refused.
    expect((await svc.post(`/v1/asks/${forMia.id}/answer`, { grant: false }, svc.info.parentTokens.marko)).statusCode).toBe(409);

    expect((await svc.post(`/v1/asks/${forRasmus.id}/answer`, { grant: false }, svc.info.parentTokens.marko)).statusCode).toBe(200);
    expect((await list(svc.info.keys.rasmus)).asks[0]).toMatchObject({ state: 'denied', by: 'Marko' });
    expect((await svc.get('/v1/children/rasmus/decision', svc.info.keys.rasmus)).json().locked).toBe(true);
    expect((await list(svc.info.keys.kadri)).asks).toEqual([]);
  });

  // Each row gives the clock when asking, a moment when the request must still be open, and one
  // when it must be gone. In the midnight row, 11 h 5 min from the 13:00 seed time is 00:05, only
  // 15 minutes after 23:50, so the 30-minute lapse cannot be what ends it.
  it.each<[string, object, object, object]>([
    ['30 minutes', { offset_min: 0 }, { offset_min: 29 }, { offset_min: 31 }],
    ['midnight', { at: '23:50' }, { at: '23:59' }, { offset_min: 11 * 60 + 5 }],
  ])('a request lapses after %s', async (_n, from, still, to) => {
    await clock(from);
    const mia = svc.info.keys.mia;
    const r = await ask(mia, { minutes: 15 });
    expect(r.statusCode).toBe(200);
    await clock(still);
    expect((await list(svc.info.keys.kadri)).asks).toHaveLength(1);
    await clock(to);
    expect((await list(svc.info.keys.kadri)).asks).toEqual([]);
    expect((await svc.post(`/v1/asks/${r.json().id}/answer`, { grant: true }, svc.info.keys.kadri)).json().error).toBe('Palve on juba vastatud või aegunud');
    // Unlike an answered request, a lapsed one also leaves the child's list, and it no longer
    // blocks a new one.
    expect(await list(mia)).toMatchObject({ asks: [], can_ask: true });
  });
});
