// The daily coach: after 06:00, once a day, until "Sulge" is pressed.
import { html, joinHtml, type Html } from '../../shell/html';
import { arr, bool, obj, str, strs } from '../../shell/records';

export const COACH_KEY = 'lm_coach';

/**
 * action says whether there is anything to confirm, and allowed whether this member may confirm
 * it; label names the change in the button or in the note.
 */
export interface Suggestion {
  id: string;
  kind: string;
  text: string;
  action: boolean;
  allowed: boolean;
  label: string;
}

export interface CoachAnswer {
  title: string;
  summary: string[];
  suggestions: Suggestion[];
}

/** The coach answer, or null when it has no summary (the coach is not shown then). */
export function readCoach(v: unknown): CoachAnswer | null {
  const o = obj(v);
  const summaryList = arr(o?.summary);
  // The summary must be a list but may be empty; an empty one still gives an answer, with no
  // lines.
  if (!o || !summaryList) return null;
  const suggestions: Suggestion[] = [];
  for (const x of arr(o.suggestions) ?? []) {
    const s = obj(x);
    // Numeric ids become text, so 1 and "1" end up the same in the button's data-id. An entry with
    // no usable id is skipped, as its confirmation could not name it.
    const id = s && (typeof s.id === 'number' ? String(s.id) : str(s.id));
    if (!s || !id) continue;
    // Any value other than undefined and null counts as an action, whatever its shape, because
    // only its presence matters here.
    suggestions.push({ id, kind: str(s.kind, ''), text: str(s.text, ''), action: s.action !== undefined && s.action !== null, allowed: bool(s.allowed, false), label: str(s.label, '') });
  }
  return { title: str(o.title, ''), summary: strs(summaryList), suggestions };
}

/** Whether the coach is asked for now: paired, idle, from 06:00, not yet closed today and not open. */
export function coachDue(o: { paired: boolean; busy: boolean; open: boolean; now: Date; closed: string | null; today: string }): boolean {
  if (!o.paired || o.busy || o.open) return false;
  // Uses the device's local hour: 05:59 is refused, 06:00 is accepted.
  if (o.now.getHours() < 6) return false;
  // closed holds the day of the last closing, so yesterday's value differs from today and the
  // coach is due again without any reset; null differs as well.
  return o.closed !== o.today;
}

export const coachPath = (slug: string): string => '/v1/coach?child=' + encodeURIComponent(slug);

const KIND_SYM: Readonly<Record<string, string>> = { liikumine: '👟', ekraan: '⏱', uni: '😴', kiitus: '🏆' };
/**
 * The own-property test keeps a kind such as "constructor" from finding something inherited;
 * unknown kinds get a bullet.
 */
export const coachSym = (kind: string): string => (Object.prototype.hasOwnProperty.call(KIND_SYM, kind) ? KIND_SYM[kind] : '•');

/** The toast and the button text after a confirmation. */
export const acceptTexts = (msg: string | undefined): [string, string] => [msg || 'Kinnitatud ✓', '✓ ' + (msg || 'kinnitatud')];

export function coachSheetHtml(a: CoachAnswer): Html {
  const lines = a.summary.map((l) => html`<div>• ${l}</div>`);
  const sug = a.suggestions.map((s) => {
    // Three cases: nothing to confirm gives only the text, a permitted action gives the button,
    // and any other action gives a note that only a parent can change it.
    const act = !s.action
      ? ''
      : s.allowed
        ? html`<button type="button" class="btn btn-small" data-act="coach-accept" data-id="${s.id}">✅ Kinnitan: ${s.label}</button>`
        : html`<div class="muted small">${s.label} — seda saab muuta ainult vanem.</div>`;
    return html`<div class="coach-sug"><div>${coachSym(s.kind)} ${s.text}</div>${act}</div>`;
  });
  return html`<div class="coach-box" role="dialog" aria-modal="true" aria-labelledby="coachTitle"><div class="card-title" id="coachTitle">${a.title}</div>${joinHtml(lines)}${
    sug.length ? joinHtml(sug) : html`<div class="muted">Täna soovitusi pole — jätka samamoodi!</div>`
  }<button type="button" class="btn btn-primary" data-act="coach-close">Sulge</button></div>`;
}
