/*
 * Drives the family app through injected HTTP requests and checks what its administration routes
 * answer, store and refuse. One app on an in-memory database serves all the tests; before each
 * test the data is reset and fresh keys, PINs and the app's own time are read into shared
 * variables. Most tests change something through a route and then read it back through another,
 * often a member's decision, so they show that the change took effect and not merely that it was
 * accepted. Refusals are checked by status code, often followed by a reading that the stored data
 * stayed as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';

let A: App;
/**
 * Answer of /test/info for the data now loaded: device keys and PINs by member slug, parent
 * tokens, and the app's current time as text.
 */
let info: any;
let tok: string;

/**
 * Requests go in through Fastify's `inject`, so no port is opened. The key may be a device key or
 * a parent token; both travel as a bearer credential.
 */
const get = (url: string, key: string) => A.app.inject({ url, headers: { authorization: 'Bearer ' + key } });
const post = (url: string, body: unknown, key: string) => A.app.inject({ method: 'POST', url, payload: body as any, headers: { authorization: 'Bearer ' + key } });
/**
 * Read with the parent token, so a test that acts with a child's key still sees the outcome
 * independently of that key's rights.
 */
const decision = async (slug: string) => (await get(`/v1/children/${slug}/decision`, tok)).json();

beforeAll(async () => {
  A = await buildApp({ dbFile: ':memory:', testMode: true, gateDelayMs: 10 });
});
afterAll(() => A.app.close());
beforeEach(async () => {
  // The reset must come first: the info read after it then belongs to the data the test will use,
  // and nothing a former test changed leaks in.
  await A.app.inject({ method: 'POST', url: '/test/reset', payload: {} });
  info = (await A.app.inject({ url: '/test/info' })).json();
  tok = info.parentTokens.kadri;
});

describe('family rules', () => {
  it('merges what is sent and the decision follows the new values', async () => {
    const before = (await get('/v1/rules', tok)).json();
    expect(Object.keys(before.settings)).toContain('phone_free_until');
    expect(before.goals.mia).toBe(8000);
    // Rasmus starts out stopped by the daily time limit. Raising `time_daily` to 180 must take
    // that reason away, which shows that the decision reads the stored rule.
    expect((await decision('rasmus')).reason).toBe('time');
    const r = await post('/v1/rules', { settings: { time_daily: 180 } }, tok);
    expect(r.statusCode).toBe(200);
    expect(r.json().settings).toEqual({ ...before.settings, time_daily: 180 });
    expect((await decision('rasmus')).reason).not.toBe('time');
    // Only a goal is sent here, and with a parent's device key instead of a token: both count as a
    // parent. The last check proves the other members' goals were left alone.
    await post('/v1/rules', { goals: { lili: 9000 } }, info.keys.marko);
    expect((await decision('lili')).goal).toBe(9000);
    expect((await get('/v1/rules', tok)).json().goals).toEqual({ ...before.goals, lili: 9000 });
  });

  it('refuses unknown keys, wrong forms and a child, keeping the stored rules', async () => {
    const before = (await get('/v1/rules', tok)).json();
    // Each body must be refused whole. In the pair `time_daily: 200, bank_lock: 'x'` the first
    // value is valid, so a save that wrote rule by rule would leave 200 behind and fail the
    // comparison at the end of the test.
    const bad: unknown[] = [
      { settings: { nope: 1 } },
      { settings: { time_daily: 10 } },
      { settings: { time_daily: '120' } },
      { settings: { curfew: '25:00' } },
      { settings: { phone_night_end: '0' } },
      { settings: { time_lock: 'true' } },
      { settings: { time_daily: 200, bank_lock: 'x' } },
      { goals: { nobody: 8000 } },
      { goals: { mia: -5 } },
      { settings: [1] },
      // Names of built-in members are no rule either.
      { settings: { toString: true } },
      { settings: { constructor: 1 } },
      { settings: { hasOwnProperty: '07:00' } },
    ];
    for (const body of bad) expect((await post('/v1/rules', body, tok)).statusCode, JSON.stringify(body)).toBe(400);
    // Sent as raw text because `__proto__` in an object literal sets the prototype instead of
    // making a key, so it would vanish before the request was built.
    const proto = await A.app.inject({ method: 'POST', url: '/v1/rules', payload: '{"settings":{"__proto__":true}}', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + tok } });
    expect(proto.statusCode).toBe(400);
    // '0' is a valid curfew although `phone_night_end: '0'` was refused above: only the 'time0'
    // kind takes it.
    expect((await post('/v1/rules', { settings: { curfew: '0' } }, tok)).json().settings.curfew).toBe('0');
    expect((await post('/v1/rules', { settings: { bank_lock: true } }, info.keys.mia)).statusCode).toBe(403);
    const after = (await get('/v1/rules', tok)).json();
    // The accepted curfew is the single difference, so none of the refused bodies left a trace.
    expect(after).toEqual({ ...before, settings: { ...before.settings, curfew: '0' } });
  });
});

describe('computers and activity', () => {
  it('lists computers and activity for parents only', async () => {
    const pcs = (await get('/v1/pcs', tok)).json().pcs;
    expect(pcs[0]).toMatchObject({ label: 'Pere arvuti', primary: true, state: { hard_lock: false, open_until: null }, cfg: { children: ['oskar', 'rasmus'] } });
    const now = (await get('/v1/now', tok)).json().now;
    // Three cases of activity: Oskar's is recent enough to count as screen on, Rasmus has an entry
    // that is too old for that, and Lili has none, which gives an empty list and not a missing
    // key.
    expect(now.oskar[0]).toMatchObject({ screen: true, app: 'Minecraft', source: 'pc' });
    expect(now.rasmus[0].screen).toBe(false);
    expect(now.lili).toEqual([]);
    expect((await get('/v1/now', info.keys.mia)).statusCode).toBe(403);
    expect((await get('/v1/pcs', info.keys.mia)).statusCode).toBe(403);
  });

  it('saves a turn order of two or more, clears it with none, refuses one', async () => {
    const id = (await get('/v1/pcs', tok)).json().pcs[0].id;
    const one = await post(`/v1/pcs/${id}/cfg`, { children: ['mia'], cycle_min: 60, notice_min: 15 }, tok);
    expect([one.statusCode, one.json().error]).toEqual([400, 'Vali vähemalt 2 liiget (või mitte ühtegi)']);
    // Three names are sent with mia twice; the repeat is dropped and the first places are kept,
    // leaving mia, lili.
    expect((await post(`/v1/pcs/${id}/cfg`, { children: ['mia', 'lili', 'mia'], cycle_min: 45, notice_min: 10 }, tok)).json().cfg).toEqual({
      children: ['mia', 'lili'],
      cycle_min: 45,
      notice_min: 10,
    });
    // The saved turn order shows up in the family status too, and clearing it below turns
    // `pc_share` into null rather than an empty share.
    const share = (await get('/v1/status', tok)).json().status.pc_share;
    expect(share.kids.map((k: any) => k.id)).toEqual(['mia', 'lili']);
    expect(share.cycle).toBe(45);
    await post(`/v1/pcs/${id}/cfg`, { children: [] }, tok);
    expect((await get('/v1/status', tok)).json().status.pc_share).toBeNull();
    expect((await post('/v1/pcs/9999/cfg', { children: [] }, tok)).statusCode).toBe(404);
    expect((await post(`/v1/pcs/${id}/cfg`, { children: ['x', 'y'] }, tok)).statusCode).toBe(400);
  });
});

describe('opening with a code or a password', () => {
  it('an offline code opens a phone once', async () => {
    const { code, valid_until } = (await get('/v1/offline_code', tok)).json();
    expect(code).toMatch(/^\d{6}$/);
    expect(valid_until).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/);
    // The blanks around the code are deliberate: a code typed with stray spaces must still open.
    const ok = await post('/v1/children/mia/parent_unlock', { code: ` ${code} `, minutes: 60 }, info.keys.mia);
    expect(ok.statusCode).toBe(200);
    expect((await decision('mia')).unlocks[0]).toMatchObject({ action: 'open', method: 'code' });
    // The same code again is answered like a wrong one, since the first use spent it.
    const again = await post('/v1/children/mia/parent_unlock', { code, minutes: 60 }, info.keys.mia);
    expect([again.statusCode, again.json().error]).toEqual([403, 'Vale kood']);
    expect((await get('/v1/offline_code', info.keys.mia)).statusCode).toBe(403);
  });

  it("verify_parent checks the password and moves the phone to another member", async () => {
    expect((await post('/v1/family/verify_parent', { password: 'vale' }, info.keys.mia)).statusCode).toBe(403);
    expect((await post('/v1/family/verify_parent', { password: 'tamm-demo' }, info.keys.mia)).json()).toMatchObject({ ok: true });
    // From here on the key in `info.keys.mia` speaks for Lili: the phone's row gets another member
    // while its key stays the same, as the family reading below confirms.
    const moved = (await post('/v1/family/verify_parent', { password: 'tamm-demo', child: 'lili' }, info.keys.mia)).json();
    expect(moved).toMatchObject({ child: 'lili', name: 'Lili', color: '#ff7ac6' });
    expect((await get('/v1/family', info.keys.mia)).json().child).toBe('lili');
    // The password is right, so the 404 comes from the unknown member alone.
    expect((await post('/v1/family/verify_parent', { password: 'tamm-demo', child: 'nobody' }, info.keys.mia)).statusCode).toBe(404);
  });
});

describe('colour and PIN', () => {
  it("takes a free palette colour for the own member only", async () => {
    // Sent in capitals to show that case makes no difference when colours are compared; Oskar
    // already holds this one.
    const taken = await post('/v1/children/mia/color', { color: '#4DD8FF' }, info.keys.mia);
    expect([taken.statusCode, taken.json().error]).toEqual([409, 'Seda värvi kasutab juba Oskar']);
    expect((await post('/v1/children/mia/color', { color: '#123456' }, info.keys.mia)).statusCode).toBe(400);
    expect((await post('/v1/children/oskar/color', { color: '#5dffb0' }, info.keys.mia)).statusCode).toBe(403);
    const ok = await post('/v1/children/mia/color', { color: '#5dffb0' }, info.keys.mia);
    expect(ok.json()).toEqual({ ok: true, color: '#5dffb0' });
    expect((await get('/v1/family', info.keys.mia)).json().children[0].color).toBe('#5dffb0');
  });

  it('changes the PIN only with the old one; the gate then takes the new one', async () => {
    // The first case has a well-formed new PIN and a wrong old one, hence 403. The others have the
    // right old PIN and a bad new one: 3 digits, 9 digits and a letter, against the 4 to 8 digits
    // allowed.
    const cases: [unknown, number][] = [
      [{ old: '9999', new: '4444' }, 403],
      [{ old: info.pins.mia, new: '123' }, 400],
      [{ old: info.pins.mia, new: '123456789' }, 400],
      [{ old: info.pins.mia, new: '12a4' }, 400],
    ];
    for (const [body, status] of cases) expect((await post('/v1/children/mia/pin', body, info.keys.mia)).statusCode, JSON.stringify(body)).toBe(status);
    // Even the right old PIN does not help from another member's phone.
    expect((await post('/v1/children/mia/pin', { old: info.pins.mia, new: '4444' }, info.keys.oskar)).statusCode).toBe(403);
    expect((await post('/v1/children/mia/pin', { old: info.pins.mia, new: '4444' }, info.keys.mia)).statusCode).toBe(200);
    // Lili has no PIN yet: an empty old one sets it.
    expect((await post('/v1/children/lili/pin', { old: '', new: '2580' }, info.keys.lili)).statusCode).toBe(200);
    // The command is accepted with the new PIN and carried out later, so its outcome has to be
    // fetched from the log.
    const { id } = (await post('/v1/commands', { action: 'split', child: 'mia', pct: 30, pin: '4444' }, info.keys.mia)).json();
    let e: any;
    // Polls every 10 ms for at most 200 rounds, about two seconds. If the command never finishes,
    // the check of the result fails instead of the test hanging.
    for (let i = 0; i < 200 && !e?.done_at; i++) {
      await new Promise((r) => setTimeout(r, 10));
      e = (await get('/v1/commands/log', info.keys.mia)).json().log.find((x: any) => x.id === id);
    }
    expect(e.result).toBe('Jaotus 30% seatud');
  });
});

describe('screen time', () => {
  it('usage per device agrees with the decision, and the timeline has timed and day entries', async () => {
    const d = await decision('rasmus');
    const day = d.day;
    const u = (await get(`/v1/usage?from=${day}&to=${day}`, info.keys.mia)).json().usage;
    const rec = u.rasmus[day];
    // Usage and decision must tell the same number of minutes, and the devices' shares must add up
    // to it; otherwise the phone and the overview would contradict each other.
    expect(rec.total).toBe(d.usage_min);
    expect(rec.devices.reduce((s: number, x: any) => s + x.minutes, 0)).toBe(rec.total);
    expect(rec.devices[0].minutes).toBeGreaterThanOrEqual(rec.devices.at(-1).minutes);
    const tl = (await get('/v1/timeline?child=rasmus', info.keys.mia)).json();
    // The fifth element tells the two sorts of entries apart: 0 has a start with a time, 1 covers
    // a day and has a bare date.
    const timed = tl.segs.filter((s: any[]) => s[4] === 0);
    const blocks = tl.segs.filter((s: any[]) => s[4] === 1);
    expect(timed.some((s: any[]) => String(s[0]).startsWith(day))).toBe(true);
    // Needed before the next check, because `every` is true for an empty list.
    expect(blocks.length).toBeGreaterThan(0);
    expect(blocks.every((s: any[]) => /^\d{4}-\d\d-\d\d$/.test(s[0]))).toBe(true);
    // Comparing as text works for ISO dates, and a bare date sorts before any time of the same day
    // because it is the beginning of that text.
    const starts = tl.segs.map((s: any[]) => String(s[0]));
    expect(starts).toEqual([...starts].sort());
  });

  // In order: a month that does not exist, an end before the start, a span of a whole year, and a
  // value that is no date (%27 is a quote mark).
  it.each([['from=2026-13-01'], ['from=2026-12-20&to=2026-12-01'], ['from=2026-01-01&to=2026-12-31'], ['from=x%27']])('refuses %s', async (q) => {
    expect((await get('/v1/usage?' + q, info.keys.mia)).statusCode).toBe(400);
  });
});

describe('coach', () => {
  /** Sets each of the last seven days of a member to a whole-day total in one hour. */
  const setWeek = (slug: string, steps: number) => {
    const db = A.ctx.db;
    const m = db.prepare('SELECT id, step_source FROM members WHERE slug = ?').get(slug) as any;
    // Counted from the app's time, not the machine's, since the coach judges the week by the
    // former.
    const today = info.now.slice(0, 10);
    for (let i = 1; i <= 7; i++) {
      // Starting at noon UTC and going back in whole days keeps the result in the middle of the
      // wanted date, so cutting off the time cannot give a neighbouring day.
      const day = new Date(Date.parse(today + 'T12:00:00Z') - i * 86400000).toISOString().slice(0, 10);
      // Removes the hours of all sources first; the single row written next, under the member's
      // own step source, is then the day's whole total.
      db.prepare('DELETE FROM step_hours WHERE member_id = ? AND day = ?').run(m.id, day);
      db.prepare('INSERT INTO step_hours (member_id, day, hour, source, steps) VALUES (?, ?, 12, ?, ?)').run(m.id, day, m.step_source, steps);
    }
  };

  it('stays silent until switched on, then sums up the week', async () => {
    expect((await get('/v1/coach?child=lili', info.keys.lili)).json().summary).toBeUndefined();
    await A.app.inject({ method: 'POST', url: '/test/coach', payload: { on: true } });
    setWeek('lili', 6000);
    const c = (await get('/v1/coach?child=lili', info.keys.lili)).json();
    // 6000 steps against Lili's goal of 5000 on each of the seven days: the average is 6000 and
    // the goal is met 7 times out of 7.
    expect(c.summary[0]).toBe('Eile 6000 sammu (siht 5000)');
    expect(c.summary[1]).toBe('Nädala keskmine 6000 sammu päevas, siht täis 7 päeval 7-st');
    expect(c.suggestions.map((s: any) => s.kind)).toEqual(expect.arrayContaining(['liikumine', 'kiitus']));
  });

  it('a member confirms raising the own goal once; lowering it is for a parent', async () => {
    await A.app.inject({ method: 'POST', url: '/test/coach', payload: { on: true } });
    setWeek('lili', 6000);
    setWeek('mia', 1000);
    const up = (await get('/v1/coach?child=lili', info.keys.lili)).json().suggestions.find((s: any) => s.action === 'goal_up');
    // The goal moves by 500 either way in this test: Lili's 5000 becomes 5500, Mia's 8000 becomes
    // 7500.
    expect(up).toMatchObject({ allowed: true, label: 'päevasiht 5500' });
    expect((await post('/v1/coach/accept', { child: 'lili', id: up.id }, info.keys.lili)).json().msg).toBe('Päevasiht nüüd 5500');
    // A suggestion is good for one use; without the 409 a second tap could raise the goal again.
    expect((await post('/v1/coach/accept', { child: 'lili', id: up.id }, info.keys.lili)).statusCode).toBe(409);
    expect((await decision('lili')).goal).toBe(5500);
    const down = (await get('/v1/coach?child=mia', info.keys.mia)).json().suggestions.find((s: any) => s.action === 'goal_down');
    expect(down.allowed).toBe(false);
    // `allowed: false` only informs the phone; the server refuses the child by itself, and the
    // same id then works with a parent's key.
    expect((await post('/v1/coach/accept', { child: 'mia', id: down.id }, info.keys.mia)).statusCode).toBe(403);
    expect((await post('/v1/coach/accept', { child: 'mia', id: 'made-up' }, info.keys.mia)).statusCode).toBe(400);
    expect((await post('/v1/coach/accept', { child: 'mia', id: down.id }, info.keys.kadri)).statusCode).toBe(200);
    expect((await decision('mia')).goal).toBe(7500);
  });
});

describe('allowed apps', () => {
  it("the phone's list is stored cleaned, and the parent's choice becomes the decision's allowed list", async () => {
    // Five entries, two survive: the repeated package keeps its first label, trimmed; the name
    // with spaces and the bare number are dropped; a package without a label is shown by its name.
    const sent = await post(
      '/v1/phone/apps',
      { child: 'mia', apps: [{ pkg: 'com.whatsapp', label: ' WhatsApp ' }, { pkg: 'com.whatsapp', label: 'again' }, { pkg: 'not a package' }, { pkg: 'org.x.y' }, 7] },
      info.keys.mia,
    );
    expect(sent.json()).toEqual({ ok: true, count: 2 });
    const list = (await get('/v1/children/mia/apps', tok)).json();
    expect(list.apps).toEqual([{ pkg: 'com.whatsapp', label: 'WhatsApp' }, { pkg: 'org.x.y', label: 'org.x.y' }]);
    expect(list.at).toMatch(/^\d{4}-/);
    expect((await get('/v1/children/lili/apps', tok)).json().at).toBeUndefined();
    expect((await post('/v1/children/mia/allow', { packages: ['com.whatsapp', 'com.android.dialer'] }, tok)).statusCode).toBe(200);
    expect((await decision('mia')).allow).toEqual(['com.android.dialer', 'com.whatsapp']);
    // Unlike the phone's list, the parent's choice is not cleaned: one bad name refuses all of it,
    // and the last check shows the former choice still in force.
    expect((await post('/v1/children/mia/allow', { packages: ['com.x', '; drop'] }, tok)).statusCode).toBe(400);
    expect((await post('/v1/children/mia/allow', { packages: [] }, info.keys.mia)).statusCode).toBe(403);
    expect((await post('/v1/phone/apps', { child: 'oskar', apps: [] }, info.keys.mia)).statusCode).toBe(403);
    expect((await decision('mia')).allow).toEqual(['com.android.dialer', 'com.whatsapp']);
  });
});

describe('use while locked', () => {
  it('the decision carries what was used while locked, with the alert from 10 minutes on; others have none', async () => {
    const r = await decision('rasmus');
    // SearchApp's 2 minutes are listed under `watch` and not added to the 12, which come from
    // YouTube alone. 12 is past the 10 at which the alert begins.
    expect(r.bypass).toEqual({ minutes: 12, apps: [['YouTube', 12]], watch: [['SearchApp', 2]], first: expect.stringMatching(/^\d\d:\d\d$/), alert: true });
    expect((await decision('mia')).bypass).toBeUndefined();
  });
});

describe('a parent opening and lock change the next decision', () => {
  it('open for minutes, end it, force a lock and lift it', async () => {
    expect((await decision('mia')).reason).toBe('steps');
    const open = (await post('/v1/children/mia/parent_unlock', { minutes: 90 }, tok)).json();
    // Either UTC offset is accepted, so the check holds in summer and winter time.
    expect(open.parent_until).toMatch(/T14:30:00\+0[23]:00$/);
    expect(await decision('mia')).toMatchObject({ locked: false, reason: 'parent', parent_until: open.parent_until });
    await post('/v1/children/mia/parent_unlock', { end: true }, tok);
    expect(await decision('mia')).toMatchObject({ locked: true, reason: 'steps' });
    await post('/v1/children/mia/parent_lock', { on: true }, tok);
    // Mia still lacks steps here, yet the reason is the parent's lock: it takes precedence, and
    // lifting it brings 'steps' back.
    expect(await decision('mia')).toMatchObject({ locked: true, reason: 'parent_lock' });
    await post('/v1/children/mia/parent_lock', { on: false }, tok);
    const d = await decision('mia');
    expect(d.reason).toBe('steps');
    // `arrayContaining` asks for the four actions in whatever order and allows further entries.
    expect(d.unlocks.map((u: { action: string }) => u.action)).toEqual(expect.arrayContaining(['open', 'end', 'lock', 'lock_off']));
  });
});
