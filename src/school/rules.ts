// School rules without a DOM: mark keys, the homework list, the timetable's day choice,
// the newest update time and moving a member in the order editor.
import { arr, obj, str } from '../shell/records';
import { nowHm, parseMoment, plusDays } from '../shell/format';
import { noteKey, stuKey } from '../shared/keys';

export { stuKey };

export type Rec = Record<string, unknown>;

export interface HwRow {
  key: string;
  subject: string;
  date: string;
  text: string;
  kind: string;
  auto: boolean;
  done: boolean;
}

export interface Lesson {
  s: string;
  e: string;
  n: string;
  r: string;
}

export interface TtDay {
  idx: number;
  label: string;
  today: boolean;
  lessons: Lesson[];
}

const recs = (v: unknown): Rec[] => (arr(v) ?? []).map((x) => obj(x)).filter((x): x is Rec => !!x);
const txt = (v: unknown): string => str(v) ?? '';

/** The member's timetable key: own entry, else the only timetable, else none. */
export function ttKeyFor(school: Rec, cid: string): string | null {
  const own = str(obj(school.child_tt)?.[cid]);
  if (own) return own;
  const keys = Object.keys(obj(school.tts) ?? {});
  return keys.length === 1 ? keys[0] : null;
}

export function timetableFor(school: Rec, cid: string): Rec | null {
  const k = ttKeyFor(school, cid);
  return k === null ? null : obj(obj(school.tts)?.[k]) ?? null;
}

export function stuData(school: Rec, cid: string): Rec | null {
  return obj(obj(obj(school.stuudium)?.data)?.[cid]) ?? null;
}

/** Mark keys that count as done: the gate's copy and the server's answer together. */
function doneKeys(school: Rec, cid: string, hwd: Rec | undefined): Set<string> {
  const out = new Set<string>(Object.keys(obj(obj(school.done)?.[cid]) ?? {}));
  for (const k of Object.keys(obj(hwd?.[cid]) ?? {})) out.add(k);
  return out;
}

/** The member's homework rows: notes first, then e-school items, in source order. */
export function homework(school: Rec, cid: string, hwd?: Rec): HwRow[] {
  const tt = ttKeyFor(school, cid);
  const done = doneKeys(school, cid, hwd);
  const rows: HwRow[] = [];
  for (const n of recs(school.notes)) {
    const ntt = str(n.tt);
    if (ntt && ntt !== tt) continue;
    const id = n.id;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const key = noteKey(id);
    rows.push({ key, subject: txt(n.subject), date: txt(n.date), text: txt(n.text), kind: txt(n.kind) || 'koolitöö', auto: false, done: done.has(key) });
  }
  for (const it of recs(stuData(school, cid)?.items)) {
    const key = stuKey(it);
    const date = txt(it.date);
    const raw = txt(it.date_raw);
    const text = !date && raw ? `${txt(it.text)} (${raw})` : txt(it.text);
    rows.push({ key, subject: txt(it.subject), date, text, kind: txt(it.kind) || 'koolitöö', auto: true, done: done.has(key) });
  }
  return rows;
}

/** Rows still ahead (undated or due today or later), by due date with undated ones last; stable. */
export function upcoming(rows: HwRow[], today: string): HwRow[] {
  const kept = rows.filter((r) => !r.date || r.date >= today);
  return kept
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      if (!a.r.date !== !b.r.date) return a.r.date ? -1 : 1;
      if (a.r.date !== b.r.date) return a.r.date < b.r.date ? -1 : 1;
      return a.i - b.i;
    })
    .map((x) => x.r);
}

/** The due label of a row: DD.MM (+ " homme"), or "püsiv" for an undated row. */
export function dueLabel(date: string, today: string): { txt: string; tomorrow: boolean } {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(date);
  if (!date || !m) return { txt: date ? date : 'püsiv', tomorrow: false };
  const tomorrow = date.slice(0, 10) === plusDays(today, 1);
  return { txt: `${m[2]}.${m[1]}${tomorrow ? ' homme' : ''}`, tomorrow };
}

const WEEK_LABELS = ['Esmaspäev', 'Teisipäev', 'Kolmapäev', 'Neljapäev', 'Reede'];

function lessonsOf(tt: Rec, idx: number): Lesson[] {
  const days = arr(tt.days) ?? [];
  return recs(days[idx]).map((l) => ({ s: txt(l.s), e: txt(l.e), n: txt(l.n), r: txt(l.r) }));
}

/** Monday = 0 … Sunday = 6. */
export function weekdayIdx(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** The days the timetable card shows: today and the next weekday, or the whole school week. */
export function ttDays(tt: Rec, now: Date, full: boolean): TtDay[] {
  const t = weekdayIdx(now);
  const out: TtDay[] = [];
  if (full) {
    for (let i = 0; i < 5; i++) {
      const lessons = lessonsOf(tt, i);
      if (lessons.length) out.push({ idx: i, label: WEEK_LABELS[i], today: i === t, lessons });
    }
    return out;
  }
  const pick = (idx: number, label: string, today: boolean) => {
    if (idx >= 5) return;
    const lessons = lessonsOf(tt, idx);
    if (lessons.length) out.push({ idx, label, today, lessons });
  };
  pick(t, 'Täna', true);
  pick((t + 1) % 7, 'Homme', false);
  return out;
}

const STAMP_KEYS = new Set(['at', 'updated_at', 'synced_at']);

/** The newest update time anywhere in the school record (records down to three levels below it). */
export function newestStamp(school: Rec): string {
  let best = '';
  let bestCmp = '';
  const visit = (o: Rec, depth: number) => {
    for (const [k, v] of Object.entries(o)) {
      if (STAMP_KEYS.has(k) && typeof v === 'string' && parseMoment(v)) {
        // "YYYY-MM-DD HH:MM" and "YYYY-MM-DDTHH:MM" both occur; compare them in one form.
        const cmp = v.trim().replace(' ', 'T');
        if (cmp > bestCmp) {
          bestCmp = cmp;
          best = v;
        }
      }
      const child = obj(v);
      if (child && depth < 3) visit(child, depth + 1);
    }
  };
  visit(school, 0);
  return best;
}

/** Short text of the newest update time in the school record, or empty text. */
export function schoolStamp(school: Rec): string {
  const s = newestStamp(school);
  return s ? nowHm(s) : '';
}

/** Moves a member one place in the full order; a move past either end changes nothing. */
export function moveKid(fullOrder: string[], id: string, step: -1 | 1): string[] | null {
  const i = fullOrder.indexOf(id);
  const j = i + step;
  if (i < 0 || j < 0 || j >= fullOrder.length) return null;
  const out = fullOrder.slice();
  [out[i], out[j]] = [out[j], out[i]];
  return out;
}

export function toggleIn(list: string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}
