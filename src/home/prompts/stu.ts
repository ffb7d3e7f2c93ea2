// The warning that the e-school account is not linked: who needs it, when it may show again
// (4 h for the own account, 20 h for the family list) and the sheet.
import { html, joinHtml, type Html } from '../../shell/html';
import { arr, num, obj, str } from '../../shell/records';

export const STU_LATER_KEY = 'lm_stu_later';
export const OWN_GAP_MS = 4 * 3_600_000;
export const KIDS_GAP_MS = 20 * 3_600_000;

export type StuNeed = '' | 'sidumata' | 'uuesti';
type Rec = Record<string, unknown>;
const names = (v: unknown) => (arr(v) ?? []).filter((x): x is string => typeof x === 'string');

/**
 * What the member needs. `pending` tells whether a link sent from this phone is still waiting
 * for the gate's first newer synchronisation (the shared pending-link rule), given its key and the data's `at`.
 */
export function stuNeed(school: Rec | null | undefined, slug: string, pending: (key: string, at: unknown) => boolean = () => false): StuNeed {
  if (!school) return '';
  const stu = obj(school.stuudium);
  if (names(obj(school.eliis)?.children).includes(slug)) return '';
  const uses = names(stu?.children).includes(slug) || Object.prototype.hasOwnProperty.call(obj(school.child_tt) ?? {}, slug);
  if (!uses) return '';
  const data = obj(obj(stu?.data)?.[slug]);
  if (pending('stu:' + slug, data?.at)) return '';
  if (!data) return 'sidumata';
  return /uuesti|sidu|logi/i.test(str(data.error, '')) ? 'uuesti' : '';
}

export interface StuLater {
  mine: number;
  kids: number;
}

export function readStuLater(v: unknown): StuLater {
  const o = obj(v);
  return { mine: num(o?.mine, 0), kids: num(o?.kids, 0) };
}

export interface StuKid {
  name: string;
  need: Exclude<StuNeed, ''>;
}

export interface StuPlan {
  own: Exclude<StuNeed, ''> | null;
  kids: StuKid[];
}

/** Which parts show now, or null when neither does. */
export function stuPlan(o: { own: StuNeed; kids: StuKid[]; later: StuLater; now: number }): StuPlan | null {
  const own = o.own && o.now - o.later.mine > OWN_GAP_MS ? o.own : null;
  const kids = o.kids.length && o.now - o.later.kids > KIDS_GAP_MS ? o.kids : [];
  return own || kids.length ? { own, kids } : null;
}

/** The stored dismissal after closing the sheet of this plan. */
export const stuDismissed = (later: StuLater, plan: StuPlan, now: number): StuLater => ({ mine: plan.own ? now : later.mine, kids: plan.kids.length ? now : later.kids });

export function stuSheetHtml(plan: StuPlan, native: boolean): Html {
  let own: Html | '' = '';
  if (plan.own) {
    const lead =
      plan.own === 'uuesti'
        ? 'Stuudiumi ühendus aegus — logi uuesti sisse, muidu ei näe äpp ja arvuti sinu koolitöid ega tunniplaani.'
        : 'Stuudium on sidumata — ilma selleta ei näe äpp ja arvuti sinu koolitöid ega tunniplaani.';
    own = html`<div class="stu-own">${lead} Logi oma Stuudiumi kontoga sisse, see võtab minuti.</div><button type="button" class="btn btn-primary" data-act="stu-go">${native ? '🔗 Seo kohe' : 'Ava Seaded → Kooli ühendused'}</button>`;
  }
  const kids = plan.kids.length
    ? html`<div class="stu-kids"><div>Need pereliikmed peavad Stuudiumi siduma (igaüks oma telefonis):</div>${joinHtml(
        plan.kids.map((k) => html`<div>• ${k.name} — ${k.need === 'uuesti' ? 'peab oma telefonis Stuudiumisse uuesti sisse logima' : 'Stuudium on sidumata'}</div>`),
      )}</div>`
    : '';
  return html`<div class="card stu-sheet danger-border" role="dialog" aria-modal="true"><div class="card-title">📚 Stuudium vajab sidumist</div>${own}${kids}<button type="button" class="btn btn-secondary" data-act="stu-close">${plan.own ? 'Hiljem' : 'Selge'}</button></div>`;
}
