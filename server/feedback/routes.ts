// Feedback from the family to the developers: messages with pictures, replies, edits and deletes.
import type { FastifyInstance } from 'fastify';
import type { Caller, Ctx, DB } from '../module.js';
import { requireActFor } from '../core/target.js';
import { isoLocal } from '../core/time.js';
import { MAX_IMAGE_BYTES, MAX_IMAGES, readImage } from './images.js';
import { BadInput, optInt, optStr, own, Refusal, reqStr } from '../core/validate.js';
import { route } from '../route.js';

export const KINDS = ['ettepanek', 'viga', 'kiitus'];
/**
 * A message sent without a priority, or with an empty one, is stored as 'oluline'.
 */
export const PRIORITIES = ['oluline', 'kriitiline', 'vahetahtis'];
/** Area keys and their sub-areas; an item's area is "key" or "key/sub". */
export const AREAS: Record<string, string[]> = {
  '': [],
  kodu: ['sammud', 'lukk', 'arvuti', 'pank'],
  kaart: ['vallutus', 'rada', 'objektid', 'asukoht'],
  kool: ['stuudium', 'eliis', 'kodutood'],
  transport: [],
  statistika: ['sammud', 'ekraan', 'uni', 'trend'],
  seaded: ['reeglid', 'pin', 'uhendused'],
  windows: ['lukk', 'hud', 'paigaldus'],
  veeb: [],
  email: [],
};
/** States in which an item takes no more changes. */
const ARCHIVED = new Set(['kontrollitud', 'ei']);
/**
 * Used for new messages and edits alike, so an edit cannot grow a text past what sending allows.
 */
const MAX_TEXT = 4000;

/**
 * A feedback row joined with its sender's slug. Queries are cast to this type without a runtime
 * check, so a field added here must also be added to the SELECT in `items`.
 */
interface Row {
  id: number;
  member_id: number;
  slug: string;
  kind: string;
  priority: string;
  area: string;
  text: string;
  status: string;
  created_at: number;
  edited_at: number | null;
}

/**
 * Returns the text unchanged once it is known to be valid. 'kaart/rada' passes; 'kaart/pank' fails
 * on the sub-area, 'kaart/' on its empty sub-area and 'kaart/rada/x' on the third part. An empty
 * string splits into one empty key, which `AREAS` lists, so "no area" is valid.
 */
function area(v: string): string {
  const [key, sub, extra] = v.split('/');
  const subs = own(AREAS, key);
  if (extra !== undefined || !subs || (sub !== undefined && !subs.includes(sub))) throw new BadInput('tundmatu valdkond');
  return v;
}

/** Items one list answer carries at most, newest first; `more` says there are older ones (`?before=<id>`). */
export const PAGE_SIZE = 100;
/** Items one member keeps at most, and replies one item takes at most. */
export const MAX_ITEMS_PER_MEMBER = 300;
export const MAX_COMMENTS = 100;

/** The entries of these rows, with their replies and picture counts read in one query each. */
function entries(db: DB, rows: Row[]): Record<string, unknown>[] {
  // The ids travel as one JSON string that json_each unpacks, so the SQL has a single parameter
  // however many rows there are. No rows gives '[]', which matches nothing.
  const ids = JSON.stringify(rows.map((r) => r.id));
  const comments = new Map<number, { by: string; text: string }[]>();
  // ORDER BY id keeps each thread in the order it was written, since the loop only appends.
  for (const x of db
    .prepare('SELECT feedback_id, by, text FROM feedback_comments WHERE feedback_id IN (SELECT value FROM json_each(?)) ORDER BY id')
    .all(ids) as { feedback_id: number; by: string; text: string }[]) {
    let l = comments.get(x.feedback_id);
    if (!l) comments.set(x.feedback_id, (l = []));
    l.push({ by: x.by, text: x.text });
  }
  // GROUP BY yields no row for an item without pictures; the `?? 0` below fills that gap.
  const images = new Map(
    (db.prepare('SELECT feedback_id, COUNT(*) AS n FROM feedback_images WHERE feedback_id IN (SELECT value FROM json_each(?)) GROUP BY feedback_id').all(ids) as {
      feedback_id: number;
      n: number;
    }[]).map((x) => [x.feedback_id, x.n]),
  );
  return rows.map((r) => {
    const cs = comments.get(r.id) ?? [];
    const n = images.get(r.id) ?? 0;
    const e: Record<string, unknown> = {
      id: r.id,
      child: r.slug,
      kind: r.kind,
      priority: r.priority,
      area: r.area,
      text: r.text,
      has_image: n > 0,
      images: n,
      status: r.status,
      at: isoLocal(r.created_at),
      comments: cs,
      can_delete: deletable(r, cs),
    };
    // The field is left out, not sent as null, for an item that was never edited.
    if (r.edited_at !== null) e.edited_at = isoLocal(r.edited_at);
    return e;
  });
}

/** An item goes only while new and unanswered. */
const deletable = (r: Row, comments: { by: string }[]) => r.status === 'uus' && !comments.some((x) => x.by === 'root' || x.by === 'ai');

/** One page of the list: parents read the whole family's messages, a member's phone its own. */
function items(db: DB, c: Caller, before?: number): { items: Record<string, unknown>[]; more?: true } {
  // Hides the imported `own` helper inside this function. It decides both the extra SQL condition
  // and the extra parameter below; the two must change together, or the values shift against their
  // placeholders.
  const own = !c.parent && c.memberSlug !== null;
  // Asks for one row more than a page, 101, only to learn whether older items exist. Without
  // `before` the largest safe integer stands in, so the id condition holds for every row. The text
  // put into the SQL is one of two fixed strings, never caller input.
  const rows = db
    .prepare(
      `SELECT f.id, f.member_id, m.slug, f.kind, f.priority, f.area, f.text, f.status, f.created_at, f.edited_at
         FROM feedback f JOIN members m ON m.id = f.member_id
        WHERE f.family_id = ? ${own ? 'AND m.slug = ?' : ''} AND f.id < ?
        ORDER BY f.id DESC LIMIT ?`,
    )
    .all(...(own ? [c.familyId, c.memberSlug] : [c.familyId]), before ?? Number.MAX_SAFE_INTEGER, PAGE_SIZE + 1) as Row[];
  // The extra row is cut off before `entries` sees it, and `more` is absent rather than false on
  // the last page.
  const more = rows.length > PAGE_SIZE;
  return { items: entries(db, rows.slice(0, PAGE_SIZE)), ...(more ? { more: true as const } : {}) };
}

/** A picture travels as base64 inside JSON: a third larger than its bytes, with room for the text. */
const PICTURE_BODY_LIMIT = Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 64 * 1024;
/** What one family's feedback pictures may take together. */
export const FAMILY_PICTURE_QUOTA = 20 * 1024 * 1024;

/** Refuses a picture that would take the family's pictures over their quota. */
function withinQuota(db: DB, familyId: number, bytes: number): void {
  // SUM over no rows is NULL, hence the COALESCE to 0. The join is needed because the family is
  // known only from the message.
  const used = db
    .prepare('SELECT COALESCE(SUM(length(i.data)), 0) FROM feedback_images i JOIN feedback f ON f.id = i.feedback_id WHERE f.family_id = ?')
    .pluck()
    .get(familyId) as number;
  // Filling the quota exactly is allowed: with 18 MB stored, a 2 MB picture fits and one byte more
  // is refused.
  if (used + bytes > FAMILY_PICTURE_QUOTA) {
    throw new Refusal(409, `Pere piltide ruum (${FAMILY_PICTURE_QUOTA / 1024 / 1024} MB) on täis — kustuta vanu kirju või saada kiri ilma pildita`);
  }
}

/**
 * Registers the list, the sending of a message and four changes to one item. The changes go
 * through `itemRoute`, which finds the item and checks the caller's right to it before the handler
 * runs; they answer with the refreshed list, while sending answers only with the new id.
 */
export function feedbackRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** The item of the path that this caller may change: the sender's phone or a parent. */
  function itemOf(c: Caller, params: Record<string, unknown>): Row {
    const id = typeof params.id === 'string' ? params.id : '';
    // An id that is not 1 to 12 digits, an absent one and one of another family all end in the
    // same 404, so the answer does not tell them apart.
    const r = /^\d{1,12}$/.test(id)
      ? (db
          .prepare('SELECT f.*, m.slug FROM feedback f JOIN members m ON m.id = f.member_id WHERE f.id = ? AND f.family_id = ?')
          .get(Number(id), c.familyId) as Row | undefined)
      : undefined;
    if (!r) throw new Refusal(404, 'sellist kirjet pole');
    requireActFor(c, r.slug, 'see on teise pereliikme kiri');
    return r;
  }

  // Called first by the picture, reply and edit handlers. Delete does without it, because
  // `deletable` already demands the status 'uus'.
  const changeable = (r: Row) => {
    if (ARCHIVED.has(r.status)) throw new Refusal(409, 'kiri on arhiivis — seda enam ei muudeta');
  };

  /** A change to one item of the path, by its sender's phone or a parent. */
  const itemRoute = (url: string, fn: (c: Caller, r: Row, body: () => Record<string, unknown>) => unknown, bodyLimit?: number) =>
    route(app, ctx, { method: 'POST', url, auth: 'any', bodyLimit }, (_req, input) => fn(input.caller, itemOf(input.caller, input.params), () => input.body));

  route(app, ctx, { method: 'GET', url: '/v1/feedback', auth: 'any' }, (_req, { caller: c, query: q }) => {
    const before = optStr(q, 'before', 12);
    // Digits only, so Number gives a plain integer to compare with ids.
    if (before !== undefined && !/^\d{1,12}$/.test(before)) throw new BadInput('vigane before');
    return items(db, c, before === undefined ? undefined : Number(before));
  });

  route(app, ctx, { method: 'POST', url: '/v1/feedback', auth: 'any', member: 'body', deniedText: 'teise pereliikme nimel ei saa kirjutada', bodyLimit: PICTURE_BODY_LIMIT }, (_req, { caller: c, member: m, body: b }) => {
    const kind = reqStr(b, 'kind', 20);
    if (!KINDS.includes(kind)) throw new BadInput('tundmatu liik');
    // `||` and not `??`, so that an empty string also takes the default.
    const priority = optStr(b, 'priority', 20) || 'oluline';
    if (!PRIORITIES.includes(priority)) throw new BadInput('tundmatu tähtsus');
    const text = reqStr(b, 'text', MAX_TEXT).trim();
    if (!text) throw new BadInput('Kirjuta midagi');
    const ar = area(optStr(b, 'area', 40) ?? '');
    const build = optInt(b, 'build', 0, 99999999999);
    // The cap is in characters. Base64 needs 4 for every 3 bytes, so a 3 MiB picture takes about 4
    // Mi characters and stays under this 6 Mi; its exact size is checked on the decoded bytes in
    // `readImage`.
    const imageText = optStr(b, 'image', MAX_IMAGE_BYTES * 2) ?? '';
    const image = imageText ? readImage(imageText) : null;
    if (image) withinQuota(db, c.familyId, image.data.length);
    // Counts the member's items in every status, so archived ones take up room too.
    const held = db.prepare('SELECT COUNT(*) FROM feedback WHERE member_id = ?').pluck().get(m.id) as number;
    if (held >= MAX_ITEMS_PER_MEMBER) throw new Refusal(409, `Sul on juba ${MAX_ITEMS_PER_MEMBER} kirja — kustuta mõni vana enne uue saatmist`);
    // The message and its picture are stored together or not at all; a failed picture insert takes
    // the message back with it.
    const id = db.transaction(() => {
      const r = db
        .prepare('INSERT INTO feedback (family_id, member_id, kind, priority, area, text, build, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(c.familyId, m.id, kind, priority, ar, text, build ?? null, ctx.clock.now());
      const fid = Number(r.lastInsertRowid);
      if (image) db.prepare('INSERT INTO feedback_images (feedback_id, mime, data) VALUES (?, ?, ?)').run(fid, image.mime, image.data);
      return fid;
    })();
    return { id };
  });

  itemRoute('/v1/feedback/:id/file', (c, r, body) => {
    changeable(r);
    const image = readImage(reqStr(body(), 'image', MAX_IMAGE_BYTES * 2));
    // The count, the quota check and the insert run without an await between them, so no other
    // request in this process can slip in and exceed either limit.
    const n = (db.prepare('SELECT COUNT(*) AS n FROM feedback_images WHERE feedback_id = ?').get(r.id) as { n: number }).n;
    if (n >= MAX_IMAGES) throw new Refusal(409, `kuni ${MAX_IMAGES} pilti kirja kohta`);
    withinQuota(db, c.familyId, image.data.length);
    db.prepare('INSERT INTO feedback_images (feedback_id, mime, data) VALUES (?, ?, ?)').run(r.id, image.mime, image.data);
    // Always the newest page: a change to an item further back is stored but does not show in this
    // answer.
    return items(db, c);
  }, PICTURE_BODY_LIMIT);

  itemRoute('/v1/feedback/:id', (c, r, body) => {
    changeable(r);
    const note = reqStr(body(), 'note', 1000).trim();
    if (!note) throw new BadInput('Kirjuta midagi');
    // Taken from the caller, never from the body. `deletable` looks for 'root' and 'ai', so no
    // reply written here can block a deletion.
    const by = c.parent ? 'parent' : 'child';
    // Replies of all authors count towards the limit.
    const n = db.prepare('SELECT COUNT(*) FROM feedback_comments WHERE feedback_id = ?').pluck().get(r.id) as number;
    if (n >= MAX_COMMENTS) throw new Refusal(409, `Kirjal on juba ${MAX_COMMENTS} vastust — kirjuta uus kiri`);
    db.prepare('INSERT INTO feedback_comments (feedback_id, by, text, at) VALUES (?, ?, ?, ?)').run(r.id, by, note, ctx.clock.now());
    return items(db, c);
  });

  itemRoute('/v1/feedback/:id/edit', (c, r, body) => {
    changeable(r);
    const text = reqStr(body(), 'text', MAX_TEXT).trim();
    if (!text) throw new BadInput('Kirjuta midagi');
    // Replaces the text without keeping the old one; `edited_at` holds the latest edit only. An
    // answered item can still be edited as long as it is not archived.
    db.prepare('UPDATE feedback SET text = ?, edited_at = ? WHERE id = ?').run(text, ctx.clock.now(), r.id);
    return items(db, c);
  });

  itemRoute('/v1/feedback/:id/delete', (c, r) => {
    // The replies are read anew, so an answer that arrived after the caller last saw `can_delete`
    // still prevents the deletion.
    const comments = db.prepare('SELECT by FROM feedback_comments WHERE feedback_id = ?').all(r.id) as { by: string }[];
    if (!deletable(r, comments)) throw new Refusal(409, 'vastus on käes — kirja ei saa kustutada');
    db.prepare('DELETE FROM feedback WHERE id = ?').run(r.id);
    return items(db, c);
  });
}
