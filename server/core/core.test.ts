/*
 * Exercises the whole service through injected HTTP requests to one app with an in-memory
 * database. Before each test a reset seeds the demo family again and sets the clock, and the keys,
 * tokens, PINs and pairing codes it yields are read into `info`, from which the tests take their
 * credentials. Time-dependent behaviour is reached by moving the test clock, but gate commands run
 * on a real timer and have to be polled for. Most checks go through the public answers; a few read
 * or write tables directly, to set up what no endpoint offers or to see what was really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';
import { sha256 } from './auth.js';

/**
 * Built once and shared by all tests here, so only the reset keeps one test's changes from the
 * next.
 */
let A: App;
/**
 * Replaced at each reset. Read it inside a test or a function, since it is still undefined while
 * the describe blocks are being collected.
 */
let info: any;

/**
 * Without a key the header is left out altogether, which is how the missing credential is tested.
 */
const get = (url: string, key?: string) => A.app.inject({ url, headers: key ? { authorization: 'Bearer ' + key } : {} });
const post = (url: string, body: unknown, key?: string) =>
  A.app.inject({ method: 'POST', url, payload: body as any, headers: key ? { authorization: 'Bearer ' + key } : {} });
/**
 * Test controls take no key. The status is asserted here with the body as message, so a failed
 * setup shows up as itself and not as a puzzling result later in the test.
 */
const control = async (url: string, body: unknown) => {
  const r = await post(url, body);
  expect(r.statusCode, r.body).toBe(200);
  return r.json();
};
/**
 * The default key is looked up at each call, so it follows the latest reset. Kadri is a parent,
 * and her phone may read the decision of every member of the family.
 */
const decision = async (slug: string, key = info.keys.kadri) => (await get(`/v1/children/${slug}/decision`, key)).json();

beforeAll(async () => {
  // The gate waits 20 ms here instead of its default 4 seconds, and testMode turns on the /test/
  // endpoints that the helpers above depend on.
  A = await buildApp({ dbFile: ':memory:', testMode: true, gateDelayMs: 20 });
});
afterAll(() => A.app.close());
// A winter Wednesday: curfew, weekend rules and the UTC offset in answers depend on the day.
const SCHOOL_DAY = '2027-01-06T13:00';
/**
 * A test that needs another day calls this again with its own moment; the time is family-local, so
 * 13:00 in January is 11:00 UTC.
 */
const reset = async (at = SCHOOL_DAY) => {
  await control('/test/reset', { at });
  // Must follow the reset, so that the credentials belong to the data just seeded.
  info = (await get('/test/info')).json();
};
beforeEach(() => reset());

describe('pairing', () => {
  it('a family code pairs without a member; the new key then reads the family', async () => {
    // Spaces around the code and a hyphen in the middle are accepted: 123456 is sent here as "
    // 123-456 ".
    const r = await post('/v1/pair', { code: ` ${info.code.slice(0, 3)}-${info.code.slice(3)} ` });
    expect(r.statusCode).toBe(200);
    const a = r.json();
    expect(a.key).toMatch(/^lmd_.{32,}$/);
    expect(a.family).toBe('Tamm');
    // A family code names no member, so the answer has no child and the phone does not count as a
    // parent's.
    expect(a.child).toBeUndefined();
    const fam = (await get('/v1/family?lmb=1792703696', a.key)).json();
    expect(fam.device_parent).toBe(false);
    expect(fam.children.map((c: any) => c.slug)).toEqual(['mia', 'oskar', 'rasmus', 'lili', 'kadri', 'marko']);
    // Compared whole, so the test also fails if the entry starts to carry a further field of the
    // member.
    expect(fam.children[4]).toEqual({ slug: 'kadri', name: 'Kadri', color: '#c78bff', role: 'parent' });
  });

  it("a member's code pairs with that member, and a parent's code gives a parent's phone", async () => {
    const kid = (await post('/v1/pair', { code: info.memberCodes.oskar })).json();
    expect(kid).toMatchObject({ child: 'oskar', name: 'Oskar', color: '#4dd8ff', family: 'Tamm' });
    const par = (await post('/v1/pair', { code: info.memberCodes.marko })).json();
    // The phone's rights come from the member whose code was used: the same lock call passes with
    // Marko's key and is refused with Oskar's.
    expect((await get('/v1/family', par.key)).json().device_parent).toBe(true);
    expect((await post('/v1/children/mia/parent_lock', { on: true }, par.key)).statusCode).toBe(200);
    expect((await post('/v1/children/mia/parent_lock', { on: true }, kid.key)).statusCode).toBe(403);
  });

  it('refuses wrong, malformed and expired codes with Estonian texts', async () => {
    // Only the first case is a well-formed guess, answered with 403. The others fail on their
    // shape with 400, each with its own text.
    const cases: [unknown, number, string][] = [
      [{ code: '000000' }, 403, 'Vale kood'],
      [{ code: '12345' }, 400, 'Kood on 6 numbrit'],
      [{ code: '1234567' }, 400, 'Kood on 6 numbrit'],
      [{ code: 135790 }, 400, 'väli code peab olema tekst'],
      [{}, 400, 'väli code puudub'],
      [[1, 2], 400, 'päringu sisu peab olema JSON-objekt'],
    ];
    for (const [body, status, error] of cases) {
      const r = await post('/v1/pair', body);
      expect([r.statusCode, r.json().error], JSON.stringify(body)).toEqual([status, error]);
    }
    // Moves the clock 44,639 minutes ahead, one minute short of 31 days. By then the code must
    // have run out, and the answer has to say so instead of calling it wrong.
    await control('/test/clock', { offset_min: 31 * 24 * 60 - 1 });
    const late = await post('/v1/pair', { code: info.code });
    expect(late.statusCode).toBe(403);
    expect(late.json().error).toMatch(/aegunud/);
  });

  it('an address that sent wrong codes waits, also with a right one, until its wait has passed', async () => {
    // Three wrong codes, 200000 to 200002, are each still answered as wrong; the wait applies from
    // the next call. All injected requests come from the same address.
    for (let i = 0; i < 3; i++) expect((await post('/v1/pair', { code: String(200000 + i) })).statusCode).toBe(403);
    // The right code is refused too, because a waiting address must not learn whether its guess
    // was good.
    const blocked = await post('/v1/pair', { code: info.code });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().error).toMatch(/Liiga palju/);
    // One minute is enough to outlast the wait after three wrong tries.
    await control('/test/clock', { offset_min: 1 });
    expect((await post('/v1/pair', { code: info.code })).statusCode).toBe(200);
  });
});

describe('credentials', () => {
  it('answers 401 for a missing, unknown or malformed credential on every /v1/ endpoint', async () => {
    const paths = ['/v1/family', '/v1/status', '/v1/children/mia/decision', '/v1/children/mia/today', '/v1/app/version', '/v1/commands/log'];
    for (const p of paths) {
      // The four forms are no key at all, a device-style key nobody has, one with another prefix,
      // and an overlong string.
      for (const key of [undefined, 'lmd_' + 'x'.repeat(40), 'lmp_nope', 'x'.repeat(500)]) {
        const r = await get(p, key);
        // The path is compared along with the status, so a failure names the endpoint as well as
        // the key.
        expect([p, r.statusCode], String(key)).toEqual([p, 401]);
        expect(r.json().error).toMatch(/võti/);
      }
    }
  });

  it("refuses parent actions with a child's key, allows them with a parent token or a parent's phone", async () => {
    const childKey = info.keys.mia;
    const r = await post('/v1/children/oskar/parent_lock', { on: true }, childKey);
    expect(r.statusCode).toBe(403);
    expect(r.json().error).toBe('see toiming on ainult vanemale');
    expect((await post('/v1/children/oskar/parent_lock', { on: true }, info.parentTokens.kadri)).statusCode).toBe(200);
    expect((await post('/v1/children/oskar/parent_lock', { on: false }, info.keys.marko)).statusCode).toBe(200);
    const d = await decision('oskar');
    // The log runs newest first. The token is recorded as account and the device key as
    // parent_phone, each with the parent it belongs to.
    expect(d.unlocks.slice(0, 2)).toEqual([
      expect.objectContaining({ action: 'lock_off', method: 'parent_phone', who: 'Marko' }),
      expect.objectContaining({ action: 'lock', method: 'account', who: 'Kadri' }),
    ]);
  });

  it('logs a parent in with the right password only; an expired token is refused', async () => {
    const bad = await post('/v1/login', { email: 'kadri@tamm.ee', password: 'vale' });
    expect(bad.statusCode).toBe(401);
    expect(bad.json().error).toBe('vale e-post või parool');
    // The password is one that works for the parents, so the refusal comes from Mia not being able
    // to log in as a parent.
    expect((await post('/v1/login', { email: 'mia@tamm.ee', password: 'tamm-demo' })).statusCode).toBe(401);
    // The address is matched without regard to capitals or surrounding spaces.
    const ok = await post('/v1/login', { email: ' Kadri@Tamm.ee ', password: 'tamm-demo' });
    expect(ok.statusCode).toBe(200);
    const token = ok.json().token;
    expect((await get('/v1/status', token)).statusCode).toBe(200);
    // The same token that just worked must be refused 31 days later.
    await control('/test/clock', { offset_min: 31 * 24 * 60 });
    expect((await get('/v1/status', token)).statusCode).toBe(401);
  });

  it('keeps no credential or password in the clear in the database', async () => {
    // A fresh key and a fresh token are made first, so that the dump below covers credentials
    // issued at run time as well as the seeded ones.
    const paired = (await post('/v1/pair', { code: info.code })).json();
    const login = (await post('/v1/login', { email: 'marko@tamm.ee', password: 'tamm-demo' })).json();
    // The table names come from the database itself, so a table added later is searched without
    // touching this test.
    const dump = (A.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .map((t) => JSON.stringify(A.ctx.db.prepare(`SELECT * FROM "${t.name}"`).all()))
      .join('\n');
    for (const secret of [paired.key, login.token, info.keys.mia, info.parentTokens.kadri, 'tamm-demo']) {
      expect(dump.includes(secret), secret).toBe(false);
    }
    // Finding the hashes shows that the dump really holds these rows; the absences above would
    // prove nothing on an empty dump.
    expect(dump.includes(sha256(paired.key))).toBe(true);
    expect(dump.includes(sha256(info.code))).toBe(true);
    // Short secrets (PINs, passwords) are salted scrypt hashes.
    const rows = A.ctx.db.prepare('SELECT pin_hash, pw_hash FROM members WHERE slug IN (?, ?)').all('mia', 'kadri') as any[];
    expect(rows[0].pin_hash).toMatch(/^scrypt\$\d+\$/);
    expect(rows[1].pw_hash).toMatch(/^scrypt\$\d+\$/);
  });
});

describe('families are apart', () => {
  it("answers 404 for another family's member and never shows its data", async () => {
    const db = A.ctx.db;
    // The second family is written straight into the tables, with one child and one paired phone.
    const fam = Number(db.prepare("INSERT INTO families (name) VALUES ('Kask')").run().lastInsertRowid);
    const mem = Number(db.prepare("INSERT INTO members (family_id, slug, name, role) VALUES (?, 'toomas', 'Toomas', 'child')").run(fam).lastInsertRowid);
    // The service looks a phone up by the hash of its key, so the hash is stored here and the
    // plain key is sent below.
    db.prepare('INSERT INTO devices (family_id, member_id, key_hash, created_at) VALUES (?, ?, ?, 0)').run(fam, mem, sha256('lmd_kask_device_key_0000000000000000'));
    const other = 'lmd_kask_device_key_0000000000000000';
    // The answer is 404 and not 403, the same as for a slug that does not exist, so a phone cannot
    // find out who is in another family.
    expect((await get('/v1/children/mia/decision', other)).statusCode).toBe(404);
    expect((await post('/v1/children/mia/parent_unlock', { end: true }, other)).statusCode).toBe(404);
    // The border holds the other way too, even for a parent's key.
    expect((await get('/v1/children/toomas/decision', info.keys.kadri)).statusCode).toBe(404);
    const st = (await get('/v1/status', other)).json().status;
    expect(st.children.map((c: any) => c.id)).toEqual(['toomas']);
    expect((await get('/v1/family', other)).json().children.map((c: any) => c.slug)).toEqual(['toomas']);
  });
});

describe('decision from stored state', () => {
  it('the seeded family shows the demo states', async () => {
    // Nothing is changed first: these are the states the seed itself must produce at 13:00 on the
    // school day.
    const [mia, oskar, rasmus] = [await decision('mia'), await decision('oskar'), await decision('rasmus')];
    expect(mia).toMatchObject({ locked: true, reason: 'steps', source: 'polar_flow' });
    // Steps and target are compared with each other, so the seed's exact numbers may change as
    // long as Mia stays short of her goal.
    expect(mia.steps).toBeLessThan(mia.target);
    expect(mia.checkpoints.length).toBeGreaterThan(0);
    expect(oskar).toMatchObject({ locked: false, cont_max: 45 });
    // With cont_max at 45 this means cont_min is at least 30, so Oskar is open but close to his
    // limit.
    expect(oskar.cont_max - oskar.cont_min).toBeLessThanOrEqual(15);
    expect(rasmus).toMatchObject({ locked: true, reason: 'time' });
    expect(rasmus.usage_min).toBeGreaterThanOrEqual(rasmus.daily_max);
  });

  // Each case gives a name, an action, the member, and the expected reason and lock. The table is
  // built before any reset has run, so the actions are functions and read `info` only when called.
  const cases: [string, () => Promise<unknown>, string, string, boolean][] = [
    ['steps', async () => control('/test/steps', { slug: 'lili', steps: 100 }), 'lili', 'steps', true],
    ['time', async () => control('/test/usage', { slug: 'mia', minutes: 130 }), 'mia', 'time', true],
    ['curfew', async () => control('/test/clock', { at: '22:15' }), 'oskar', 'curfew', true],
    // Friday and Saturday nights have the later weekend curfew.
    ['no curfew yet on a Saturday', async () => (await reset('2027-01-09T13:00'), control('/test/clock', { at: '22:15' })), 'oskar', 'steps', true],
    ['morning', async () => control('/test/clock', { at: '08:10' }), 'mia', 'morning', false],
    ['parent', async () => post('/v1/children/mia/parent_unlock', { minutes: 30 }, info.parentTokens.kadri), 'mia', 'parent', false],
    ['parent_lock', async () => post('/v1/children/lili/parent_lock', { on: true }, info.parentTokens.kadri), 'lili', 'parent_lock', true],
    ['cooldown', async () => control('/test/usage', { slug: 'lili', minutes: 60, cont_min: 50 }), 'lili', 'cooldown', true],
    ['open again', async () => control('/test/steps', { slug: 'mia', steps: 9000 }), 'mia', 'open', false],
  ];
  it.each(cases)('%s', async (_n, act, slug, reason, locked) => {
    // The action's own answer is not looked at here; if a parent call were refused, it would show
    // as a wrong reason below.
    await act();
    const d = await decision(slug);
    expect([d.reason, d.locked]).toEqual([reason, locked]);
  });

  it.each([
    ['2027-01-06T13:00', '2027-01-06T14:00:00+02:00'],
    ['2027-07-21T13:00', '2027-07-21T14:00:00+03:00'],
  ])('an opening ends by itself, by the parent, or from the phone itself (from %s)', async (at, until) => {
    // Replaces the school day set before each test, so the same steps run once in winter and once
    // in summer.
    await reset(at);
    const r = (await post('/v1/children/mia/parent_unlock', { minutes: 60 }, info.parentTokens.kadri)).json();
    // 13:00 plus 60 minutes is 14:00 local time, written with +02:00 in January and +03:00 in
    // July.
    expect(r.parent_until).toBe(until);
    // One minute past the end of the opening, which nobody has ended by hand.
    await control('/test/clock', { offset_min: 61 });
    expect((await decision('mia')).reason).not.toBe('parent');
    await post('/v1/children/mia/parent_unlock', { minutes: 60 }, info.parentTokens.kadri);
    expect((await decision('mia')).reason).toBe('parent');
    // Mia's phone ends her own opening without a password. This is the one thing parent_unlock
    // lets a child's phone do unaided.
    expect((await post('/v1/children/mia/parent_unlock', { end: true }, info.keys.mia)).statusCode).toBe(200);
    expect((await decision('mia')).reason).toBe('steps');
    // Ending again changes nothing and adds nothing to the log.
    const logged = (await decision('mia')).unlocks.length;
    expect((await post('/v1/children/mia/parent_unlock', { end: true }, info.keys.mia)).statusCode).toBe(200);
    expect((await decision('mia')).unlocks).toHaveLength(logged);
    // A sibling's phone cannot end it, nor open without the parent's password.
    expect((await post('/v1/children/mia/parent_unlock', { end: true }, info.keys.oskar)).statusCode).toBe(403);
    // The exception for one's own phone covers ending only, so opening is refused here.
    expect((await post('/v1/children/oskar/parent_unlock', { minutes: 60 }, info.keys.oskar)).statusCode).toBe(403);
  });

  it("a child's phone opens with a parent's password; a wrong one is refused and logged", async () => {
    const bad = await post('/v1/children/mia/parent_unlock', { password: 'arvan', minutes: 60 }, info.keys.mia);
    expect([bad.statusCode, bad.json().error]).toEqual([403, 'Vale parool']);
    // One wrong password does not yet make the phone wait: the right one passes with the clock
    // unmoved.
    const ok = await post('/v1/children/mia/parent_unlock', { password: 'tamm-demo', minutes: 180 }, info.keys.mia);
    expect(ok.statusCode).toBe(200);
    const d = await decision('mia');
    expect(d.reason).toBe('parent');
    // Both parents log in with this password in these tests, and the entry names Kadri because the
    // first parent that matches is taken. The failed try stays in the log beneath it.
    expect(d.unlocks.slice(0, 2)).toEqual([
      expect.objectContaining({ action: 'open', method: 'password', who: 'Kadri', minutes: 180 }),
      expect.objectContaining({ action: 'fail', method: 'password' }),
    ]);
  });

  it("a parent's own phone opens itself with its device key", async () => {
    // The lock is set by the other parent, so the test also shows that opening lifts a lock
    // somebody else put on.
    await post('/v1/children/kadri/parent_lock', { on: true }, info.parentTokens.marko);
    expect((await decision('kadri')).locked).toBe(true);
    const r = await post('/v1/children/kadri/parent_unlock', { minutes: 60 }, info.keys.kadri);
    expect(r.statusCode).toBe(200);
    expect(await decision('kadri')).toMatchObject({ locked: false, reason: 'parent' });
  });
});

describe('input checks', () => {
  it('refuses bad bodies and queries with 400 and an Estonian error, never 500', async () => {
    // A parent's token rules out refusals for lack of rights, so each 400 comes from the body
    // alone.
    const tok = info.parentTokens.kadri;
    // The values sit just outside what is accepted: 0 minutes where 1 is the least, 99999 where
    // 4320 is the most, 101 percent, or a number sent as text.
    const cases: [string, unknown][] = [
      ['/v1/children/mia/parent_unlock', { minutes: 0 }],
      ['/v1/children/mia/parent_unlock', { minutes: 99999 }],
      ['/v1/children/mia/parent_unlock', { minutes: '60' }],
      ['/v1/children/mia/parent_unlock', { minutes: 1.5 }],
      ['/v1/children/mia/parent_unlock', { end: 'yes' }],
      ['/v1/children/mia/parent_lock', {}],
      ['/v1/children/mia/parent_lock', { on: 1 }],
      ['/v1/commands', { action: 'format_c' }],
      ['/v1/commands', { action: 'pc_open', device: 1 }],
      ['/v1/commands', { action: 'pc_open', device: '1', minutes: 30 }],
      ['/v1/commands', { action: 'withdraw', child: 'mia', amount: 0 }],
      ['/v1/commands', { action: 'split', child: 'mia', pct: 101 }],
      ['/v1/login', { email: 'x' }],
      ['/v1/login', { email: ['x'], password: 'y' }],
    ];
    for (const [url, body] of cases) {
      const r = await post(url, body, tok);
      expect([url, r.statusCode], JSON.stringify(body)).toEqual([url, 400]);
      expect(typeof r.json().error).toBe('string');
    }
    // The text breaks off in the middle of the JSON, so it is sent raw with its content type set
    // by hand. The refusal comes from parsing, before any field is checked.
    const junk = await A.app.inject({ method: 'POST', url: '/v1/pair', payload: '{"code":', headers: { 'content-type': 'application/json' } });
    expect(junk.statusCode).toBe(400);
    expect(junk.json().error).toBe('vigane päring');
    expect((await get('/v1/family?lmb=abc', info.keys.mia)).statusCode).toBe(400);
    // A quote and dashes in the slug are just a name that no member has.
    expect((await get("/v1/children/mia'--/decision", info.keys.mia)).statusCode).toBe(404);
    // Nothing was changed by the refused calls.
    expect((await decision('mia')).unlocks).toEqual([]);
  });
});

describe('gate commands', () => {
  // The gate runs on a real timer that the test clock does not move, so the log is polled every 10
  // ms, up to 200 times. An entry has no done_at until its command has been carried out.
  const waitDone = async (id: number, key: string) => {
    for (let i = 0; i < 200; i++) {
      const e = (await get('/v1/commands/log', key)).json().log.find((x: any) => x.id === id);
      if (e?.done_at) return e;
      await new Promise((r) => setTimeout(r, 10));
    }
    // Naming the command says more than a test that merely times out.
    throw new Error('gate did not run ' + id);
  };

  it('queues a command, and the gate carries it out with a result', async () => {
    const pcs = A.ctx.db.prepare('SELECT id FROM pcs ORDER BY id').all() as { id: number }[];
    const r = await post('/v1/commands', { action: 'hard_lock', device: pcs[0].id }, info.parentTokens.kadri);
    expect(r.statusCode).toBe(200);
    const { id } = r.json();
    // Counts on the log being read before the gate's 20 ms are over. Mia's key sees the parent's
    // command because the log belongs to the whole family.
    const pending = (await get('/v1/commands/log', info.keys.mia)).json().log.find((x: any) => x.id === id);
    expect(pending.done_at).toBeUndefined();
    const done = await waitDone(id, info.keys.mia);
    expect(done.result).toBe('Pere arvuti lukustatud');
    // Reads the table as well, since the result text alone would not prove that the lock was
    // stored.
    expect((A.ctx.db.prepare('SELECT hard_lock FROM pcs WHERE id = ?').get(pcs[0].id) as any).hard_lock).toBe(1);
  });

  it('a wrong PIN is reported as "Vale PIN" and changes nothing', async () => {
    const before = (await get('/v1/status', info.keys.mia)).json().status.children[0].bank;
    // A wrong PIN does not stop the queueing: the call still answers with an id, and the refusal
    // appears as the command's result.
    const { id } = (await post('/v1/commands', { action: 'withdraw', child: 'mia', amount: 500, pin: '0000' }, info.keys.mia)).json();
    expect((await waitDone(id, info.keys.mia)).result).toBe('Vale PIN');
    expect((await get('/v1/status', info.keys.mia)).json().status.children[0].bank).toBe(before);
    const ok = (await post('/v1/commands', { action: 'withdraw', child: 'mia', amount: 500, pin: info.pins.mia }, info.keys.mia)).json();
    expect((await waitDone(ok.id, info.keys.mia)).result).toMatch(/^Väljavõte 500 sammu/);
    const after = (await get('/v1/status', info.keys.mia)).json().status.children[0];
    // 500 steps plus the 20 percent tax take 600 out of the bank.
    expect(after.bank).toBe(before - 600);
    // The bank log ends with the newest entry, unlike the unlock log, which begins with it.
    expect(after.bank_log.at(-1)).toMatchObject({ delta: -600, balance: before - 600 });
    // The goal drops by the 500 taken out and not by the 600 paid, so it was 8000 before.
    expect(after.goal).toBe(7500);
  });

  it('a claim on the shared computer is confirmed, then taken over after the notice time', async () => {
    // Rasmus has had less computer time this week than Oskar, who is on it now.
    const rasmusId = (A.ctx.db.prepare("SELECT id FROM members WHERE slug = 'rasmus'").get() as any).id;
    // With his computer time deleted, Rasmus is sure to have less than Oskar, whatever the seed
    // gave him.
    A.ctx.db.prepare("DELETE FROM screen_use WHERE member_id = ? AND kind = 'pc'").run(rasmusId);
    const pin = info.pins.rasmus;
    const claim = (await post('/v1/commands', { action: 'pc_claim', child: 'rasmus', pin }, info.keys.rasmus)).json();
    expect((await waitDone(claim.id, info.keys.rasmus)).result).toBe('Kord nõutud — Oskar saab 15 min lõpetamiseks');
    const share = (await get('/v1/status', info.keys.rasmus)).json().status.pc_share;
    expect(share.claim).toMatchObject({ by: 'rasmus' });
    expect(share.can_claim.mia).toBeUndefined();
    // Sent before the clock has moved, so the 15 minutes promised to Oskar are not over and the
    // answer names the time to wait for.
    const early = (await post('/v1/commands', { action: 'pc_take', child: 'rasmus', pin }, info.keys.rasmus)).json();
    expect((await waitDone(early.id, info.keys.rasmus)).result).toMatch(/^❌ Vara — üle saab võtta kell \d\d:\d\d$/);
    // Sixteen minutes is just past the notice time of 15.
    await control('/test/clock', { offset_min: 16 });
    const take = (await post('/v1/commands', { action: 'pc_take', child: 'rasmus', pin }, info.keys.rasmus)).json();
    expect((await waitDone(take.id, info.keys.rasmus)).result).toBe('Arvuti on nüüd sinu käes');
    const after = (await get('/v1/status', info.keys.rasmus)).json().status.pc_share;
    // Taking over uses up the claim, so the turn changes hands and no claim is left behind.
    expect([after.turn, after.claim]).toEqual(['rasmus', null]);
    expect(after.kids.find((k: any) => k.id === 'oskar').active).toBe(false);
  });

  it('refuses parent-only commands from a child and commands for a sibling', async () => {
    // The parent check comes before the body is looked at, so a child gets 403 whatever the other
    // fields hold.
    expect((await post('/v1/commands', { action: 'pc_open', device: 1, minutes: 30 }, info.keys.mia)).statusCode).toBe(403);
    expect((await post('/v1/commands', { action: 'use_free_day', child: 'oskar', pin: '' }, info.keys.mia)).statusCode).toBe(403);
    // The body is well formed but no such computer exists, hence 404 where a malformed device
    // gives 400.
    expect((await post('/v1/commands', { action: 'pc_open', device: 999, minutes: 30 }, info.parentTokens.kadri)).statusCode).toBe(404);
  });
});

describe('test controls', () => {
  it('fails the next calls of a path, then lets them through', async () => {
    // Two forced failures are used up by the first two calls, and the third gets the real answer.
    await control('/test/fail', { path: '/v1/status', count: 2, status: 503 });
    expect((await get('/v1/status', info.keys.mia)).statusCode).toBe(503);
    expect((await get('/v1/status', info.keys.mia)).statusCode).toBe(503);
    expect((await get('/v1/status', info.keys.mia)).statusCode).toBe(200);
  });

  it('reset brings back the seeded state and forgets forced failures', async () => {
    await post('/v1/children/mia/parent_unlock', { minutes: 60 }, info.parentTokens.kadri);
    // None of these five failures is used before the reset, so the 200 below shows that the reset
    // dropped them.
    await control('/test/fail', { path: '/v1/family', count: 5 });
    await control('/test/reset', {});
    expect((await decision('mia')).reason).toBe('steps');
    expect((await get('/v1/family', info.keys.mia)).statusCode).toBe(200);
  });

  it('reset pins the clock at a chosen family-local moment, also on a clock-change day, and refuses a malformed one', async () => {
    // On 28 March the clocks have already gone forward by 13:00, giving +03:00. On 31 October they
    // go back only at 04:00, so 02:30 still has summer time. The January evening has +02:00.
    const cases: [string, string][] = [
      ['2027-03-28T13:00', '2027-03-28T13:00:00+03:00'],
      ['2027-10-31T02:30', '2027-10-31T02:30:00+03:00'],
      ['2027-01-09T23:30', '2027-01-09T23:30:00+02:00'],
    ];
    for (const [at, now] of cases) {
      expect((await control('/test/reset', { at })).now, at).toBe(now);
      // Cut to the minute, so seconds passing between the two calls do not matter.
      expect((await get('/test/info')).json().now.slice(0, 16)).toBe(now.slice(0, 16));
    }
    // A later reset without `at` is back on today's 13:00.
    expect((await control('/test/reset', {})).now.slice(11, 16)).toBe('13:00');
    // In turn a day that does not exist, a space instead of the T, hour 24, a date without a time,
    // and a number instead of text.
    for (const at of ['2027-02-30T13:00', '2027-01-06 13:00', '2027-01-06T24:00', '2027-01-06', 20270106]) {
      const r = await post('/test/reset', { at });
      expect([r.statusCode, typeof r.json().error], String(at)).toEqual([400, 'string']);
    }
  });

  it('are absent outside test mode', async () => {
    // A second app with its own database, because the shared one was built in test mode.
    const prod = await buildApp({ dbFile: ':memory:', testMode: false });
    expect((await prod.app.inject({ method: 'POST', url: '/test/reset', payload: {} })).statusCode).toBe(404);
    expect((await prod.app.inject({ url: '/test/info' })).statusCode).toBe(404);
    // The seed still hands out a six-digit pairing code without the test endpoints.
    expect(String(prod.seedInfo.code)).toMatch(/^\d{6}$/);
    await prod.app.close();
  });
});

describe('hostile input', () => {
  it('no body or query shape makes any endpoint fail with 500, and the data stays readable', async () => {
    const posts = [
      '/v1/pair',
      '/v1/login',
      '/v1/children/mia/parent_unlock',
      '/v1/children/mia/parent_lock',
      '/v1/children/mia/color',
      '/v1/children/mia/pin',
      '/v1/commands',
      '/v1/rules',
      '/v1/pcs/1/cfg',
      '/v1/family/verify_parent',
      '/v1/coach/accept',
      '/v1/phone/apps',
      '/v1/children/mia/allow',
      '/v1/feedback',
      '/v1/feedback/1',
      '/v1/feedback/1/edit',
      '/v1/feedback/1/file',
      '/v1/transport/mine',
    ];
    const deep: any = {};
    let p = deep;
    // Each round hangs a new empty object on the current one and steps into it, which makes a body
    // nested 200 levels deep.
    for (let i = 0; i < 200; i++) p = p.x = {};
    // These range from JSON that is no object at all to objects with oversized numbers, very long
    // texts, wrong types and digits outside ASCII.
    const bodies: unknown[] = [
      null,
      [],
      'text',
      42,
      true,
      deep,
      { code: '\u0000'.repeat(10), minutes: 1e308, on: null, action: 'pc_open', device: -1 },
      { settings: { __proto__: { time_lock: true } }, goals: { constructor: 1 } },
      { password: 'x'.repeat(100000), child: '../../etc', color: '"><script>', new: '١٢٣٤' },
      { action: 'withdraw', child: 'mia', amount: 2 ** 53, pin: {} },
      { children: [null, 1, {}], cycle_min: 'x' },
    ];
    // Every body goes to every address, 18 times 11 or 198 requests, so most bodies meet an
    // endpoint they were not written for.
    for (const url of posts) {
      for (const body of bodies) {
        // Serialised by hand with the content type set, so that null, 42 and a bare text also
        // arrive as valid JSON.
        const r = await A.app.inject({
          method: 'POST',
          url,
          payload: JSON.stringify(body),
          headers: { 'content-type': 'application/json', authorization: 'Bearer ' + info.parentTokens.kadri },
        });
        // Any refusal will do, as the point is only that the service does not break. The message
        // carries the start of the body to identify the case.
        expect(r.statusCode, `${url} ${JSON.stringify(body)?.slice(0, 60)}`).toBeLessThan(500);
        if (r.statusCode >= 400) expect(typeof r.json().error).toBe('string');
      }
    }
    // A repeated or bracketed name may reach the handler as something other than text. A limit of
    // -1 does not match the log's digit pattern and falls back to 50.
    const queries = ['?lmb[]=1', '?child=%00', '?from=2026-12-01&from=2026-12-02', '?child[a]=1', '?limit=-1', '?layer=' + 'x'.repeat(5000)];
    for (const url of ['/v1/family', '/v1/usage', '/v1/timeline', '/v1/coach', '/v1/commands/log', '/v1/status', '/v1/insights', '/v1/feedback', '/v1/transport', '/v1/transport/stops', '/v1/transport/line_stops', '/v1/transport/mine']) {
      for (const q of queries) {
        const r = await get(url + q, info.keys.mia);
        expect(r.statusCode, url + q.slice(0, 40)).toBeLessThan(500);
      }
    }
    // Only the presence of a reason is checked, because bodies that were accepted may have changed
    // Mia's state along the way.
    expect((await decision('mia')).reason).toBeDefined();
    expect((await get('/v1/status', info.keys.mia)).json().status.children).toHaveLength(6);
  });
});
