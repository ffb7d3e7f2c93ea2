/*
 * Drives the school routes of a test service holding the demo family, and checks homework marks,
 * re-read requests and read marks. Requests go through get and post with a member's key; where a
 * case needs many rows or a family rule, it writes to the service's database directly. Results are
 * read back from the answers, the status snapshot and undoneHomework, so a mark is followed from
 * the request to the lock decision. The expected subjects, ids and dates match those in
 * demoSchool, so a change to the seed must be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testkit.js';
import { setRule } from '../core/store.js';
import { undoneHomework } from '../core/status-parts.js';
import { stuKey } from '../../src/shared/keys.js';
import { local, plusDays } from '../core/time.js';
import { MAX_MARKS } from './marks.js';

const svc = useTestService();
const { get, post } = svc;
/**
 * The default key is looked up at each call, not when the file loads, so it follows what svc.info
 * holds while the test runs.
 */
const school = async (key = svc.info.keys.kadri) => (await get('/v1/status', key)).json().status.school;
const today = () => local(svc.A.ctx.clock.now()).day;
/**
 * LIMIT 1 without an order takes whichever row comes first, so this is right only while the
 * service holds a single family.
 */
const famId = () => (svc.A.ctx.db.prepare('SELECT id FROM families LIMIT 1').get() as { id: number }).id;

describe('school record in the snapshot', () => {
  it('carries the demo timetables, the kindergarten child and photo paths the service serves', async () => {
    const s = await school();
    expect(s.child_tt).toEqual({ mia: 'tt4', oskar: 'tt7', rasmus: 'tt5' });
    expect(s.eliis.children).toEqual(['lili']);
    expect(s.hw_lock).toEqual({ parent_only: false });
    // The first diary entry is today's, seeded with photos 0 to 4, hence five paths.
    const photos: string[] = s.eliis.data.children.lili.diary[0].photos;
    expect(photos).toHaveLength(5);
    const r = await get(photos[2]);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89 and then the letters PNG, so bytes 1 to 3 check the content
    // and not just the header.
    expect(r.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // a wrong token or name reveals nothing
    expect((await get(photos[2].replace(/school-photos\/[^/]+/, 'school-photos/nope'))).statusCode).toBe(404);
    // SCENES has entries 0 to 7, so photoPng(99) gives null, which must reach the caller as 404.
    expect((await get(photos[2].replace(/\d+\.png$/, '99.png'))).statusCode).toBe(404);
  });
});

describe('homework marks', () => {
  const mark = (slug: string, body: unknown, key: string) => post(`/v1/children/${slug}/homework`, body, key);

  it('years of old marks cost nothing: answers carry the marks a view shows, and marking again drops the old ones', async () => {
    const { db } = svc.A.ctx;
    const timeStatus = async () => {
      const t = performance.now();
      for (let i = 0; i < 5; i++) expect((await get('/v1/status', svc.info.keys.oskar)).statusCode).toBe(200);
      return (performance.now() - t) / 5;
    };
    // The result of this first round is dropped, so that warm-up costs do not raise the figure
    // kept in before.
    await timeStatus();
    const before = await timeStatus();
    const ins = db.prepare('INSERT INTO hw_marks (family_id, slug, key, due, at) VALUES (?, ?, ?, ?, ?)');
    db.transaction(() => {
      // The due dates run from 8 to 1007 days ago. addMark deletes dated marks due before today
      // minus 7, so even the newest of these, at 8 days, is just old enough to go. The index at
      // the end keeps the long keys distinct.
      for (let i = 0; i < 15_600; i++) ins.run(famId(), 'mia', 'note:' + 'x'.repeat(380) + i, plusDays(today(), -8 - (i % 1000)), i);
    })();
    // The decision asks only about homework due that day; the snapshot stays as quick as it was.
    expect(await timeStatus()).toBeLessThan(Math.max(3 * before, before + 15));
    const r = await mark('mia', { key: 'note:n1', due: today(), done: true }, svc.info.keys.mia);
    expect(r.statusCode).toBe(200);
    expect(r.json().done).toEqual({ 'note:n1': today() });
    // Each old key is over 385 characters long, so three of them left in the answer would already
    // pass 1000.
    expect((await get('/v1/homework', svc.info.keys.mia)).body.length).toBeLessThan(1000);
    // This count has no date filter, so it shows that addMark deleted the 15,600 old rows and did
    // not merely hide them.
    expect(db.prepare("SELECT COUNT(*) FROM hw_marks WHERE slug = 'mia'").pluck().get()).toBe(1);
  });

  it('a member holds at most so many marks of coming homework, and is told so in Estonian', async () => {
    const { db } = svc.A.ctx;
    // An empty due matters on any day and is spared by the clean-up in addMark, so these rows fill
    // the limit and stay.
    const ins = db.prepare("INSERT INTO hw_marks (family_id, slug, key, due, at) VALUES (?, 'oskar', ?, '', ?)");
    db.transaction(() => {
      for (let i = 0; i < MAX_MARKS; i++) ins.run(famId(), 'note:m' + i, i);
    })();
    // The key is new and the member holds 400 marks that matter, so the check n >= MAX_MARKS
    // refuses it.
    const r = await mark('oskar', { key: 'note:n1', due: '', done: true }, svc.info.keys.oskar);
    expect(r.statusCode).toBe(409);
    expect(r.json().error).toMatch(/^Märkeid on juba \d+ — võta mõni vana märge enne tagasi$/);
    // Marking one already marked again, or taking one back, still works.
    expect((await mark('oskar', { key: 'note:m3', due: '', done: true }, svc.info.keys.oskar)).statusCode).toBe(200);
    // Leaves 399 marks, which is why the new key refused above is accepted next.
    expect((await mark('oskar', { key: 'note:m3', due: '', done: false }, svc.info.keys.oskar)).statusCode).toBe(200);
    expect((await mark('oskar', { key: 'note:n1', due: '', done: true }, svc.info.keys.oskar)).statusCode).toBe(200);
  });

  it('a child marks its own homework done and undone; the homework list and decision follow', async () => {
    const key = 'note:n1';
    const due = plusDays(today(), 1);
    let r = await mark('mia', { key, due, done: true }, svc.info.keys.mia);
    expect(r.statusCode, r.body).toBe(200);
    expect(r.json().done).toEqual({ [key]: due });
    const hw = (await get('/v1/homework', svc.info.keys.mia)).json();
    expect(hw).toEqual({ done: { mia: { [key]: due } }, child_can_mark: true });
    // The mark was set with tomorrow's date but is taken back with an empty one: the key alone
    // finds it.
    r = await mark('mia', { key, due: '', done: false }, svc.info.keys.mia);
    expect(r.json().done).toEqual({});
  });

  it('the lock decision sees only undone homework due that day (notices do not count)', async () => {
    const s = await school();
    const item = s.stuudium.data.mia.items.find((i: any) => i.subject === 'Inglise keel');
    const due = item.date;
    // Two sources meet here: the e-school item for Inglise keel and note n1 for Matemaatika, both
    // due tomorrow. Note n1 reaches mia through her timetable tt4. The list is sorted so that the
    // order of the sources does not matter.
    expect(undoneHomework(svc.A.ctx, famId(), 'mia', due).sort()).toEqual(['Inglise keel', 'Matemaatika']);
    await mark('mia', { key: 'note:n1', due, done: true }, svc.info.keys.kadri);
    await mark('mia', { key: stuKey(item), due, done: true }, svc.info.keys.kadri);
    expect(undoneHomework(svc.A.ctx, famId(), 'mia', due)).toEqual([]);
    await mark('mia', { key: 'note:n1', due: '', done: false }, svc.info.keys.kadri);
    expect(undoneHomework(svc.A.ctx, famId(), 'mia', due)).toEqual(['Matemaatika']);
    // the gate's own mark counts as well: n2 is done only in the gate's copy
    const n2 = s.notes.find((n: any) => n.id === 'n2');
    expect(undoneHomework(svc.A.ctx, famId(), 'mia', n2.date)).toEqual([]);
  });

  // The rows hold member names, not keys, because it.each reads its table while tests are being
  // collected; the key is looked up once the case runs.
  it.each([
    ['another child', 'oskar', 'mia', false, 403],
    ['a parent for any child', 'kadri', 'mia', false, 200],
    ['a child when only parents may mark', 'mia', 'mia', true, 403],
    ['a parent when only parents may mark', 'kadri', 'mia', true, 200],
  ])('%s', async (_name, who, slug, parentOnly, status) => {
    if (parentOnly) setRule(svc.A.ctx.db, famId(), 'hw_parent_only', true);
    const r = await mark(slug, { key: 'note:n1', due: '', done: true }, svc.info.keys[who]);
    expect(r.statusCode, r.body).toBe(status);
    if (parentOnly) expect((await get('/v1/homework', svc.info.keys.mia)).json().child_can_mark).toBe(false);
  });

  it.each([
    [{ key: 'x', done: true }, 400],
    [{ key: 'note:n1' }, 400],
    [{ key: 'note:n1', done: 'yes' }, 400],
    [{ key: 'note:n1', due: 'homme', done: true }, 400],
    [[1, 2], 400],
  ])('refuses a bad body %j', async (body, status) => {
    const r = await mark('mia', body, svc.info.keys.mia);
    expect(r.statusCode).toBe(status);
    expect(typeof r.json().error).toBe('string');
  });

  it('taking back a mark also clears the gate copy', async () => {
    // This mark comes from the seed's done record, not from hw_marks, so taking it back has to
    // reach both places.
    expect((await school()).done.mia['note:n2']).toBeTruthy();
    await mark('mia', { key: 'note:n2', due: '', done: false }, svc.info.keys.mia);
    expect((await school()).done.mia['note:n2']).toBeUndefined();
  });

  it('an unknown member is 404 and no credential is 401', async () => {
    expect((await mark('nobody', { key: 'note:n1', done: true }, svc.info.keys.kadri)).statusCode).toBe(404);
    expect((await post('/v1/children/mia/homework', { key: 'note:n1', done: true })).statusCode).toBe(401);
  });
});

describe('re-read request', () => {
  it('queues once, then tells how long to wait; the gate moves the sync times', async () => {
    const before = (await school()).eliis.data.at;
    await post('/test/clock', { offset_min: 5 });
    const a = (await post('/v1/school/refresh', {}, svc.info.keys.mia)).json();
    expect(a).toEqual({ queued: true });
    const b = (await post('/v1/school/refresh', {}, svc.info.keys.oskar)).json();
    expect(b.queued).toBe(false);
    // The wait is shared by the family: mia's request a moment ago makes oskar wait out the rest
    // of the minute.
    expect(b.wait_s).toBeGreaterThan(50);
    expect(b.wait_s).toBeLessThanOrEqual(60);
    await new Promise((r) => setTimeout(r, 60));
    // The times are texts with the day first and then the clock time, so comparing them as strings
    // puts them in time order.
    expect((await school()).eliis.data.at > before).toBe(true);
  });
});

describe('read marks', () => {
  it('a child marks its own e-school message read; a parent may not do it for the child', async () => {
    // Stricter than homework marks, which a parent may set for a child: here even the parent gets
    // 403.
    expect((await post('/v1/school/read', { kind: 'stuudium', child: 'mia', id: 'm-101' }, svc.info.keys.kadri)).statusCode).toBe(403);
    expect((await post('/v1/school/read', { kind: 'stuudium', child: 'mia', id: 'm-101' }, svc.info.keys.oskar)).statusCode).toBe(403);
    const r = await post('/v1/school/read', { kind: 'stuudium', child: 'mia', id: 'm-101' }, svc.info.keys.mia);
    expect(r.statusCode, r.body).toBe(200);
    const msg = (await school()).stuudium.data.mia.messages.find((m: any) => m.id === 'm-101');
    expect(msg.unread).toBe(false);
  });

  it('kindergarten marks come from a parent and lower the unread count', async () => {
    expect((await post('/v1/school/read', { kind: 'eliis', id: 'e-55', announcement: false }, svc.info.keys.lili)).statusCode).toBe(403);
    const r = await post('/v1/school/read', { kind: 'eliis', id: 'a-9', announcement: true }, svc.info.keys.kadri);
    expect(r.statusCode).toBe(200);
    const s = await school();
    expect(s.eliis.data.announcements[0].unread).toBe(false);
    // The seed sets the count to 1, so reading the one announcement brings it to 0.
    expect(s.eliis.data.unread).toBe(0);
    expect((await post('/v1/school/read', { kind: 'eliis', id: 'zzz' }, svc.info.keys.kadri)).statusCode).toBe(404);
    expect((await post('/v1/school/read', { kind: 'mail', id: 'a' }, svc.info.keys.kadri)).statusCode).toBe(400);
  });
});
