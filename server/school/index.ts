// The school piece of the service: the school record the gate synchronises (timetables, notes,
// e-school and kindergarten data), homework done marks, the re-read request with its throttle,
// read marks of messages, and the kindergarten's diary photos.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx, DB, ServiceModule } from '../module.js';
import { registerHomeworkSource, registerStatusPart } from '../core/status-parts.js';
import { rules } from '../core/store.js';
import { isSelf, requireActFor } from '../core/target.js';
import { route } from '../route.js';
import { local, DAY_RE } from '../core/time.js';
import { BadInput, optBool, optStr, Refusal, reqStr } from '../core/validate.js';
import { noteKey, stuKey } from '../../src/shared/keys.js';
import { demoSchool } from './seed.js';
import { photoPng } from './photos.js';
import { migrateSessions, storeSession, type Linked } from './session.js';
import { addMark, doneAmong, familyMarks, memberMarks, migrateMarks } from './marks.js';

/** A new re-read is accepted this long after the last one. */
export const REFRESH_GAP_S = 60;

type Doc = Record<string, unknown>;
const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped. The
 * entries kept are the document's own objects, so changing one changes the document.
 */
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isObj) : []);

/**
 * Can run at each start, since existing tables are left alone. A family has one `school_doc` row,
 * and the primary keys of the other two allow one mark per member and homework, and one read mark
 * per message.
 */
function migrate(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS school_doc (
  family_id INTEGER PRIMARY KEY REFERENCES families(id) ON DELETE CASCADE,
  doc TEXT NOT NULL,
  photo_token TEXT NOT NULL,
  refresh_at INTEGER
);
CREATE TABLE IF NOT EXISTS hw_marks (
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  slug TEXT NOT NULL,
  key TEXT NOT NULL,
  due TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (family_id, slug, key)
);
CREATE TABLE IF NOT EXISTS school_reads (
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  child TEXT NOT NULL DEFAULT '',
  msg_id TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (family_id, kind, child, msg_id)
);`);
}

/**
 * Null means the family has no row. Text that does not parse, or is not an object, gives an empty
 * document, while the photo token and refresh time stay usable. Each call parses afresh, so a
 * caller may alter the result freely; nothing lasts until `writeDoc`.
 */
function readDoc(db: DB, familyId: number): { doc: Doc; token: string; refreshAt: number | null } | null {
  const r = db.prepare('SELECT doc, photo_token, refresh_at FROM school_doc WHERE family_id = ?').get(familyId) as
    | { doc: string; photo_token: string; refresh_at: number | null }
    | undefined;
  if (!r) return null;
  try {
    const doc = JSON.parse(r.doc);
    return { doc: isObj(doc) ? doc : {}, token: r.photo_token, refreshAt: r.refresh_at };
  } catch {
    return { doc: {}, token: r.photo_token, refreshAt: r.refresh_at };
  }
}

/**
 * Replaces the whole document and does nothing for a family without a row. Callers read, change
 * and write with no `await` between, because a write from elsewhere in that gap would be lost.
 */
function writeDoc(db: DB, familyId: number, doc: Doc): void {
  db.prepare('UPDATE school_doc SET doc = ? WHERE family_id = ?').run(JSON.stringify(doc), familyId);
}

/** The member's timetable key as the client computes it: own entry, else the only timetable. */
function ttKeyOf(doc: Doc, slug: string): string | null {
  const own = isObj(doc.child_tt) ? doc.child_tt[slug] : undefined;
  if (typeof own === 'string' && own) return own;
  const keys = isObj(doc.tts) ? Object.keys(doc.tts) : [];
  // With two timetables and no entry of its own, a member has no key, and `homeworkOf` then skips
  // every note tied to a timetable.
  return keys.length === 1 ? keys[0] : null;
}

/** The member's homework (key, name, due date) from notes and e-school items. */
export function homeworkOf(doc: Doc, slug: string): { key: string; name: string; date: string }[] {
  const tt = ttKeyOf(doc, slug);
  const out: { key: string; name: string; date: string }[] = [];
  for (const n of list(doc.notes)) {
    // A note without a timetable is for all members; one that names a timetable counts only for
    // members who use it.
    if (typeof n.tt === 'string' && n.tt && n.tt !== tt) continue;
    if (typeof n.id !== 'string' && typeof n.id !== 'number') continue;
    if (n.kind === 'teadaanne') continue;
    // A missing date becomes an empty string, so the entry stays in the list but matches no due
    // day.
    out.push({ key: noteKey(n.id), name: String(n.subject || n.text || ''), date: typeof n.date === 'string' ? n.date : '' });
  }
  const data = isObj(doc.stuudium) && isObj(doc.stuudium.data) ? doc.stuudium.data[slug] : undefined;
  for (const it of list(isObj(data) ? data.items : undefined)) {
    if (it.kind === 'teadaanne') continue;
    out.push({ key: stuKey(it), name: String(it.subject || it.text || ''), date: typeof it.date === 'string' ? it.date : '' });
  }
  return out;
}

/**
 * Keyed by homework key. Callers test only whether a key is present, not what value it holds.
 */
function gateDone(doc: Doc, slug: string): Record<string, unknown> {
  const d = isObj(doc.done) ? doc.done[slug] : undefined;
  return isObj(d) ? d : {};
}

/** The snapshot's school record: the synchronised document, with the gate's copy of the marks. */
function schoolRecord(ctx: Ctx, familyId: number): Doc {
  const r = readDoc(ctx.db, familyId);
  if (!r) return {};
  const doc = r.doc;
  const parentOnly = rules(ctx.db, familyId).hw_parent_only === true;
  // Set on the parsed copy and never stored, so the lock follows the family's current rule in each
  // snapshot, whatever the document held.
  doc.hw_lock = { parent_only: parentOnly };
  return doc;
}

function checkKey(key: string): void {
  if (!/^(note:|stu:)/.test(key)) throw new BadInput('tundmatu koolitöö võti');
}

/** Marks one message read in the synchronised document (as the school system would now list it). */
function markDocRead(doc: Doc, kind: 'eliis' | 'stuudium', child: string, id: string, announcement: boolean): boolean {
  let msgs: Record<string, unknown>[] = [];
  if (kind === 'eliis') {
    const data = isObj(doc.eliis) && isObj(doc.eliis.data) ? doc.eliis.data : null;
    if (!data) return false;
    msgs = list(announcement ? data.announcements : data.messages);
    // Ids are compared as text, since the document may hold the number 12 where the request
    // carries "12".
    const m = msgs.find((x) => String(x.id) === id);
    if (!m) return false;
    // The counter moves only when the message really was unread. With 3 unread, the first call
    // makes it 2; repeating the call still succeeds and leaves it at 2.
    if (m.unread === true) {
      m.unread = false;
      if (typeof data.unread === 'number' && data.unread > 0) data.unread -= 1;
    }
    return true;
  }
  const data = isObj(doc.stuudium) && isObj(doc.stuudium.data) ? doc.stuudium.data[child] : undefined;
  msgs = list(isObj(data) ? data.messages : undefined);
  const m = msgs.find((x) => String(x.id) === id);
  if (!m) return false;
  m.unread = false;
  return true;
}

/**
 * Pending gate timers for each service context, kept so that `reset` can cancel them.
 */
const timers = new WeakMap<Ctx, Set<ReturnType<typeof setTimeout>>>();

function timersOf(ctx: Ctx): Set<ReturnType<typeof setTimeout>> {
  let t = timers.get(ctx);
  if (!t) timers.set(ctx, (t = new Set()));
  return t;
}

/** The simulated gate re-reads the school systems: every sync time moves to now. */
function gateReread(ctx: Ctx, familyId: number): void {
  // Read when the timer fires, not when the refresh was asked for, so changes made during the
  // delay are kept.
  const r = readDoc(ctx.db, familyId);
  if (!r) return;
  const l = local(ctx.clock.now());
  const now = `${l.day} ${l.hm}`;
  const doc = r.doc;
  if (isObj(doc.stuudium) && isObj(doc.stuudium.data)) {
    // An entry with an error keeps its old sync time: a plain re-read does not clear the error,
    // only a fresh login does, in `gateSynced`.
    for (const d of Object.values(doc.stuudium.data)) if (isObj(d) && !d.error) d.at = now;
  }
  if (isObj(doc.eliis)) {
    doc.eliis.at = now;
    if (isObj(doc.eliis.data)) doc.eliis.data.at = now;
  }
  writeDoc(ctx.db, familyId, doc);
}

/** The record after a login: the member is listed; the gate reads the school system soon after. */
function noteLink(ctx: Ctx, familyId: number, l: Linked): void {
  const r = readDoc(ctx.db, familyId);
  if (!r) return;
  const doc = r.doc;
  if (l.kind === 'eliis') {
    // The assignment puts a missing or misshapen part right and stores it in `doc`, so the changes
    // to `e` below reach the written document.
    const e = (doc.eliis = isObj(doc.eliis) ? doc.eliis : {});
    e.children = l.children;
  } else {
    const st = (doc.stuudium = isObj(doc.stuudium) ? doc.stuudium : {});
    st.host = l.host;
    const kids = Array.isArray(st.children) ? st.children.filter((x): x is string => typeof x === 'string') : [];
    // E-school logins add up, while the kindergarten list above is replaced. With mia listed and a
    // login for mia and oskar, the result is mia and oskar, each once.
    st.children = [...new Set([...kids, ...l.children])];
  }
  writeDoc(ctx.db, familyId, doc);
  const set = timersOf(ctx);
  const t = setTimeout(() => {
    // Removed before the work starts, so the set holds only timers still pending even if the sync
    // throws.
    set.delete(t);
    try {
      gateSynced(ctx, familyId, l);
    } catch {
      /* the service may be closing */
    }
  }, ctx.gateDelayMs ?? 4000);
  set.add(t);
}

/** The simulated gate's first read with a fresh login: the old error goes, the sync time is now. */
function gateSynced(ctx: Ctx, familyId: number, l: Linked): void {
  const r = readDoc(ctx.db, familyId);
  if (!r) return;
  const lt = local(ctx.clock.now());
  const now = `${lt.day} ${lt.hm}`;
  const doc = r.doc;
  if (l.kind === 'eliis' && isObj(doc.eliis)) {
    const data = (doc.eliis.data = isObj(doc.eliis.data) ? doc.eliis.data : {});
    delete data.error;
    data.at = now;
    doc.eliis.at = now;
  } else if (l.kind === 'stuudium' && isObj(doc.stuudium)) {
    const data = (doc.stuudium.data = isObj(doc.stuudium.data) ? doc.stuudium.data : {});
    for (const slug of l.children) {
      const prev = isObj(data[slug]) ? data[slug] : {};
      const { error: _e, ...rest } = prev;
      // The order of the spreads matters: empty lists are defaults, earlier items and messages
      // override them, and the new time overrides the old one. An entry with items, an error and
      // an old time keeps its items, gains an empty message list and loses the error.
      data[slug] = { items: [], messages: [], ...rest, at: now };
    }
  }
  writeDoc(ctx.db, familyId, doc);
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  registerStatusPart('school', (c, familyId) => schoolRecord(c, familyId));
  // Gives the names of homework due that day and not yet done. A mark in the table or in the
  // gate's copy is enough: of three due, with one marked in each place, one name is left.
  registerHomeworkSource((c, familyId, slug, dueDay) => {
    const r = readDoc(c.db, familyId);
    if (!r) return [];
    const due = homeworkOf(r.doc, slug).filter((h) => h.date === dueDay);
    const marked = doneAmong(c.db, familyId, slug, due.map((h) => h.key));
    const gate = gateDone(r.doc, slug);
    return due.filter((h) => !marked.has(h.key) && !Object.hasOwn(gate, h.key)).map((h) => h.name);
  });

  route(app, ctx, { method: 'GET', url: '/v1/homework', auth: 'any' }, (_req, { caller: c }) => ({
    done: familyMarks(db, c.familyId, local(ctx.clock.now()).day),
    child_can_mark: rules(db, c.familyId).hw_parent_only !== true,
  }));

  route(app, ctx, { method: 'POST', url: '/v1/children/:slug/homework', auth: 'any', member: 'param' }, (_req, { caller: c, member: m, body: b }) => {
    const key = reqStr(b, 'key', 400);
    checkKey(key);
    const due = optStr(b, 'due', 40) ?? '';
    if (due && !DAY_RE.test(due)) throw new BadInput('väli due peab olema kuupäev (AAAA-KK-PP)');
    const done = optBool(b, 'done');
    // Must be stated: a missing value taken as false would delete an existing mark.
    if (done === undefined) throw new BadInput('väli done puudub');
    // A parent passes both checks. For a child the family's rule comes first, so under
    // `hw_parent_only` even the child's own homework is refused.
    if (!c.parent) {
      if (rules(db, c.familyId).hw_parent_only === true) throw new Refusal(403, 'koolitöid märgib praegu ainult vanem');
      requireActFor(c, m.slug, 'saad märkida ainult oma koolitöid');
    }
    // `db.transaction` returns a function, which the trailing call runs at once. Deleting the mark
    // and clearing the gate's copy succeed or fail together.
    db.transaction(() => {
      if (done) {
        addMark(db, c.familyId, m.slug, key, due, local(ctx.clock.now()).day, ctx.clock.now());
      } else {
        db.prepare('DELETE FROM hw_marks WHERE family_id = ? AND slug = ? AND key = ?').run(c.familyId, m.slug, key);
        // Taking a mark back also clears the gate's copy, which the server passes on to the gate.
        const r = readDoc(db, c.familyId);
        // A key left here would keep the homework counted as done even with its mark deleted. The
        // document is rewritten only when the key was there.
        if (r && isObj(r.doc.done) && isObj(r.doc.done[m.slug]) && key in (r.doc.done[m.slug] as Doc)) {
          delete (r.doc.done[m.slug] as Doc)[key];
          writeDoc(db, c.familyId, r.doc);
        }
      }
    })();
    return { done: memberMarks(db, c.familyId, m.slug, local(ctx.clock.now()).day) };
  });

  route(app, ctx, { method: 'POST', url: '/v1/school/refresh', auth: 'any' }, (_req, input) => {
    const c = input.caller;
    // Nothing is read from the body, but one of the wrong shape is still refused.
    void input.body;
    const r = readDoc(db, c.familyId);
    if (!r) throw new Refusal(404, 'kooli andmeid pole');
    const now = ctx.clock.now();
    // The throttle is shared by the whole family, as the time sits in its one row; null means no
    // refresh yet. If the last one was 45.2 s ago, 14.8 s remain and `wait_s` is rounded up to 15.
    if (r.refreshAt !== null && now - r.refreshAt < REFRESH_GAP_S * 1000) {
      return { queued: false, wait_s: Math.ceil((REFRESH_GAP_S * 1000 - (now - r.refreshAt)) / 1000) };
    }
    // Stored when the re-read is queued, not when it runs, so a second call during the delay is
    // held back too.
    db.prepare('UPDATE school_doc SET refresh_at = ? WHERE family_id = ?').run(now, c.familyId);
    const set = timersOf(ctx);
    const t = setTimeout(() => {
      set.delete(t);
      try {
        gateReread(ctx, c.familyId);
      } catch {
        /* the service may be closing */
      }
    }, ctx.gateDelayMs ?? 4000);
    set.add(t);
    return { queued: true };
  });

  route(app, ctx, { method: 'POST', url: '/v1/school/session', auth: 'any' }, (_req, { caller: c, body: b }) => {
    const st = readDoc(db, c.familyId)?.doc.stuudium;
    const linked = storeSession(ctx, c, b, isObj(st) && typeof st.host === 'string' ? st.host : undefined);
    // Comes after `storeSession` because it needs the result; a login that throws there leaves the
    // school record untouched.
    noteLink(ctx, c.familyId, linked);
    return { ok: true };
  });

  route(app, ctx, { method: 'POST', url: '/v1/school/read', auth: 'any' }, (_req, { caller: c, body: b }) => {
    const kind = reqStr(b, 'kind', 20);
    const id = reqStr(b, 'id', 200);
    const r = readDoc(db, c.familyId);
    if (!r) throw new Refusal(404, 'kooli andmeid pole');
    // Stays empty for the kindergarten, whose read marks belong to no single child; the column is
    // part of the primary key and may not be null.
    let child = '';
    let announcement = false;
    if (kind === 'eliis') {
      // The kindergarten account is the parent's.
      if (!c.parent) throw new Refusal(403, 'lasteaia sõnumeid märgib loetuks vanem');
      announcement = optBool(b, 'announcement') ?? false;
    } else if (kind === 'stuudium') {
      child = reqStr(b, 'child', 40);
      // The e-school account is the child's own: only the child's phone marks its messages read.
      if (c.parent || !isSelf(c, child)) throw new Refusal(403, 'Stuudiumi sõnumi märgib loetuks laps ise');
    } else throw new BadInput('tundmatu kind');
    // So far only the parsed copy has changed, so an unknown message is refused with nothing
    // written.
    if (!markDocRead(r.doc, kind, child, id, announcement)) throw new Refusal(404, 'sellist sõnumit pole');
    db.transaction(() => {
      writeDoc(db, c.familyId, r.doc);
      // Reading the same message again replaces its row with a newer time. Announcements get a
      // kind of their own, so one sharing an id with a kindergarten message does not overwrite its
      // mark.
      db.prepare('INSERT OR REPLACE INTO school_reads (family_id, kind, child, msg_id, at) VALUES (?, ?, ?, ?, ?)').run(
        c.familyId,
        announcement ? 'eliis-a' : kind,
        child,
        id,
        ctx.clock.now(),
      );
    })();
    return { ok: true };
  });

  // Diary photos: <img> cannot send a bearer credential, so each family's photos sit under a long
  // random path that only the family's snapshot reveals.
  app.get('/school-photos/:token/:name', async (req, reply) => {
    const { token, name } = req.params as { token: string; name: string };
    // One or two digits only: "7.png" asks for photo 7, while "123.png" or a name with a path in
    // it does not match.
    const m = /^(\d{1,2})\.png$/.exec(name);
    const row = db.prepare('SELECT 1 FROM school_doc WHERE photo_token = ?').get(token);
    // A bad name, an unknown token and a number without a picture all end in the same 404.
    const png = m && row ? photoPng(Number(m[1])) : null;
    if (!png) return reply.code(404).send({ error: 'ei leitud' });
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'private, max-age=86400').send(png);
  });
}

export const school: ServiceModule = {
  name: 'school',
  migrate(db) {
    migrate(db);
    migrateMarks(db);
    migrateSessions(db);
  },
  seed(ctx) {
    const fams = ctx.db.prepare('SELECT id FROM families ORDER BY id').all() as { id: number }[];
    for (const f of fams) {
      // 18 random bytes give 24 characters that can stand in a path unescaped. The same token goes
      // into the document's photo paths and the `photo_token` column; if they differed, no photo
      // would be found.
      const token = crypto.randomBytes(18).toString('base64url');
      const doc = demoSchool(ctx.clock.now(), `/school-photos/${token}`);
      // Seeding again replaces the document and the token, so earlier photo paths stop working.
      // The null refresh time lets the first refresh through at once.
      ctx.db.prepare('INSERT OR REPLACE INTO school_doc (family_id, doc, photo_token, refresh_at) VALUES (?, ?, ?, NULL)').run(f.id, JSON.stringify(doc), token);
    }
  },
  routes,
  reset(ctx) {
    const set = timersOf(ctx);
    // A timer left running would write into the family's record after the reset. Cancelled timers
    // never remove themselves, so the set is emptied by hand.
    for (const t of set) clearTimeout(t);
    set.clear();
  },
};
