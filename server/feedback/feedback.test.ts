/*
 * Drives the feedback endpoints with in-process requests against one service built on an in-memory
 * database. That service lives for the whole file, so a reset before each test seeds the demo rows
 * again, one message from oskar and one from mia, and `info` is then read anew for the current
 * keys and tokens. The list lengths and positions expected below count on those seeded rows. Where
 * a limit has to be reached, rows are written straight into the tables through `A.ctx.db`, and
 * only the last request goes through a route. The picture reader is also called directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';
import { readImage } from './images.js';

/**
 * The eight signature bytes of PNG and four zeros: enough for `readImage`, which compares only the
 * signature, though no viewer could draw it.
 */
const PNG = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');
let A: App;
let info: any;
const get = (url: string, key: string) => A.app.inject({ url, headers: { authorization: 'Bearer ' + key } });
const post = (url: string, body: unknown, key: string) => A.app.inject({ method: 'POST', url, payload: body as any, headers: { authorization: 'Bearer ' + key } });

beforeAll(async () => {
  A = await buildApp({ dbFile: ':memory:', testMode: true });
});
afterAll(() => A.app.close());
beforeEach(async () => {
  await A.app.inject({ method: 'POST', url: '/test/reset', payload: {} });
  info = (await A.app.inject({ url: '/test/info' })).json();
});

describe('feedback', () => {
  it('a member sends, adds pictures, replies, edits and deletes; each answer is the list', async () => {
    const key = info.keys.mia;
    const { id } = (await post('/v1/feedback', { kind: 'viga', text: ' Kaart ei laadi ', child: 'mia', build: 1792703696, priority: 'kriitiline', image: PNG, area: 'kaart/rada' }, key)).json();
    let list = (await get('/v1/feedback', key)).json().items;
    // The new message and mia's seeded one; oskar's is left out because this key is not a
    // parent's.
    expect(list.map((x: any) => x.child)).toEqual(['mia', 'mia']);
    expect(list[0]).toMatchObject({ id, kind: 'viga', priority: 'kriitiline', area: 'kaart/rada', text: 'Kaart ei laadi', has_image: true, status: 'uus', can_delete: true, comments: [] });
    // The picture sent with the message counts as the first, so six more reach `MAX_IMAGES` (7)
    // and the next one gets 409.
    for (let i = 0; i < 6; i++) expect((await post(`/v1/feedback/${id}/file`, { image: PNG }, key)).statusCode).toBe(200);
    expect((await post(`/v1/feedback/${id}/file`, { image: PNG }, key)).statusCode).toBe(409);
    list = (await post(`/v1/feedback/${id}`, { note: 'Juhtub iga kord' }, key)).json().items;
    expect(list[0].comments).toEqual([{ by: 'child', text: 'Juhtub iga kord' }]);
    list = (await post(`/v1/feedback/${id}/edit`, { text: 'Kaart laadib aeglaselt' }, key)).json().items;
    expect(list[0]).toMatchObject({ text: 'Kaart laadib aeglaselt', edited_at: expect.stringMatching(/^\d{4}-/) });
    // Still deletable: the status is 'uus' and the only reply is the child's own, which does not
    // count as an answer.
    list = (await post(`/v1/feedback/${id}/delete`, {}, key)).json().items;
    expect(list.map((x: any) => x.id)).not.toContain(id);
  });

  it("keeps members to their own messages and an answered one from being deleted", async () => {
    const oskars = (await get('/v1/feedback', info.keys.oskar)).json().items;
    expect(oskars).toHaveLength(1);
    // The seeded item has both a 'root' reply and the status 'plaanis'; either alone makes
    // `can_delete` false.
    expect(oskars[0]).toMatchObject({ child: 'oskar', can_delete: false, comments: [{ by: 'root', text: 'Hea mõte! Tuleb kaotusteadetega.' }] });
    expect((await post(`/v1/feedback/${oskars[0].id}/delete`, {}, info.keys.oskar)).statusCode).toBe(409);
    // 403 and not 404: the item is found because mia is in the same family, and the refusal comes
    // from the check on the sender.
    expect((await post(`/v1/feedback/${oskars[0].id}/edit`, { text: 'x' }, info.keys.mia)).statusCode).toBe(403);
    expect((await post('/v1/feedback', { kind: 'kiitus', text: 'x', child: 'oskar' }, info.keys.mia)).statusCode).toBe(403);
    expect((await get('/v1/feedback', info.parentTokens.kadri)).json().items).toHaveLength(2);
    // Archives every row at once, oskar's among them, so that his reply meets the archive check.
    A.ctx.db.prepare("UPDATE feedback SET status = 'ei'").run();
    expect((await post(`/v1/feedback/${oskars[0].id}`, { note: 'miks?' }, info.keys.oskar)).statusCode).toBe(409);
  });

  it('refuses unknown kinds, areas, empty texts and pictures that are not what they claim', async () => {
    // Each body breaks one rule. 'constructor' and 'toString' are names that plain objects
    // inherit, so a bare lookup in `AREAS` would find something for them.
    const bad: unknown[] = [
      { kind: 'spam', text: 'x', child: 'mia' },
      { kind: 'viga', text: '   ', child: 'mia' },
      { kind: 'viga', text: 'x', child: 'mia', area: 'kaart/pank' },
      { kind: 'viga', text: 'x', child: 'mia', area: 'constructor' },
      { kind: 'viga', text: 'x', child: 'mia', area: 'toString' },
      { kind: 'viga', text: 'x', child: 'mia', priority: 'kohe' },
      { kind: 'viga', text: 'x', child: 'mia', image: 'data:image/svg+xml;base64,PHN2Zz4=' },
      { kind: 'viga', text: 'x', child: 'mia', image: 'data:image/png;base64,' + Buffer.from('<html>').toString('base64') },
    ];
    for (const b of bad) expect((await post('/v1/feedback', b, info.keys.mia)).statusCode, JSON.stringify(b)).toBe(400);
    // Only the seeded message is there: no refused body left a row behind.
    expect((await get('/v1/feedback', info.keys.mia)).json().items).toHaveLength(1);
  });

  it('reads JPEG and WebP by their first bytes', () => {
    // Three bytes decide for JPEG; the last two are filler.
    const jpeg = 'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]).toString('base64');
    expect(readImage(jpeg).mime).toBe('image/jpeg');
    // Bytes 4 to 7 hold the RIFF size, which is not checked, so zeros do. latin1 turns each
    // character into one byte and keeps 'WEBP' at offset 8.
    const webp = 'data:image/webp;base64,' + Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1').toString('base64');
    expect(readImage(webp).mime).toBe('image/webp');
  });
});

describe('long lists', () => {
  it('answer one page, newest first, in one query for all replies; a member is told in Estonian when the box is full', async () => {
    const { db } = A.ctx;
    const mia = db.prepare("SELECT id, family_id FROM members WHERE slug = 'mia'").get() as { id: number; family_id: number };
    const time = async (f: () => Promise<{ statusCode: number }>) => {
      const t = performance.now();
      expect((await f()).statusCode).toBe(200);
      return performance.now() - t;
    };
    const { id: first } = (await post('/v1/feedback', { kind: 'viga', text: 'esimene', child: 'mia' }, info.keys.mia)).json();
    const note = () => post(`/v1/feedback/${first}`, { note: 'veel' }, info.keys.mia);
    // An unmeasured first run, so that one-time costs do not inflate the baseline.
    await time(note);
    // The smaller of two timings is the one less disturbed by other work on the machine.
    const small = Math.min(await time(note), await time(note));
    const ins = db.prepare("INSERT INTO feedback (family_id, member_id, kind, priority, area, text, created_at) VALUES (?, ?, 'viga', 'oluline', '', ?, ?)");
    const com = db.prepare("INSERT INTO feedback_comments (feedback_id, by, text, at) VALUES (?, 'root', 'vastus', 0)");
    // Goes past the per-member limit, which only the route checks. One transaction keeps the 5998
    // inserts quick.
    db.transaction(() => {
      for (let i = 0; i < 2999; i++) com.run(Number(ins.run(mia.family_id, mia.id, 'kiri ' + i, i).lastInsertRowid));
    })();
    const page = (await get('/v1/feedback', info.keys.mia)).json();
    expect(page.items).toHaveLength(100);
    expect(page.more).toBe(true);
    expect(page.items[0]).toMatchObject({ text: 'kiri 2998', comments: [{ by: 'root', text: 'vastus' }], can_delete: false });
    const next = (await get(`/v1/feedback?before=${page.items[99].id}`, info.keys.mia)).json();
    // `before` is exclusive and the rows were inserted one after another, so the next page starts
    // exactly one id lower.
    expect(next.items[0].id).toBe(page.items[99].id - 1);
    // A reply or an edit answers as quickly as with one item.
    const big = Math.min(await time(note), await time(note), await time(() => post(`/v1/feedback/${first}/edit`, { text: 'muudetud' }, info.keys.mia)));
    // The fixed 10 ms matters for tiny baselines: 2 ms allows 12 rather than 8, while 5 ms allows
    // 20.
    expect(big).toBeLessThan(Math.max(4 * small, small + 10));
    const full = await post('/v1/feedback', { kind: 'viga', text: 'veel üks', child: 'mia' }, info.keys.mia);
    expect(full.statusCode).toBe(409);
    expect(full.json().error).toMatch(/^Sul on juba \d+ kirja — kustuta mõni vana enne uue saatmist$/);
    // Others of the family still write.
    expect((await post('/v1/feedback', { kind: 'viga', text: 'minu oma', child: 'oskar' }, info.keys.oskar)).statusCode).toBe(200);
  });

  it('a reply thread has an end', async () => {
    const { id } = (await post('/v1/feedback', { kind: 'viga', text: 'x', child: 'mia' }, info.keys.mia)).json();
    const ins = A.ctx.db.prepare("INSERT INTO feedback_comments (feedback_id, by, text, at) VALUES (?, 'child', 'y', 0)");
    // Exactly `MAX_COMMENTS` rows, so the reply sent next would be number 101.
    for (let i = 0; i < 100; i++) ins.run(id);
    const r = await post(`/v1/feedback/${id}`, { note: 'veel' }, info.keys.mia);
    expect(r.statusCode).toBe(409);
    expect(r.json().error).toMatch(/^Kirjal on juba \d+ vastust/);
  });
});
