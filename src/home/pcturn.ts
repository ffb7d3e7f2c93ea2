// The shared computer's turn card: the turn record of the snapshot, week bars, claim area and countdown.
import { hmTxt, parseMoment } from '../shell/format';
import { html, joinHtml, safeColor, type Html } from '../shell/html';
import { arr, bool, num, obj, str } from '../shell/records';
import { tlBarHtml, tlLegendHtml } from './daysheet/bars';
import type { Segment } from './daysheet/timeline';

/**
 * One member as the card uses it. hm is the ready-made time text that is printed, while min is the
 * number the bar is computed from; nothing here checks that they agree.
 */
export interface TurnKid {
  id: string;
  name: string;
  color?: string;
  active: boolean;
  hm: string;
  min: number;
  /** [program, start, seconds, flag]; flag 1 marks a day block. */
  tl: { app: string; start: string; sec: number; block: boolean }[];
}

/**
 * The cleaned turn record. Everything that draws the card relies on its defaults, so texts are
 * strings, scale is above 0, and only turn, claim and the claim's times may be missing.
 */
export interface PcShare {
  kids: TurnKid[];
  turn?: string;
  turn_name: string;
  msg: string;
  /**
   * by is the id of the member who claims; the two times stay as text, because they go into data
   * attributes and are parsed at each tick.
   */
  claim?: { by: string; switch_iso?: string; expire_iso?: string };
  /**
   * By member id: whether that member may claim, and the text shown with the button or instead of
   * it.
   */
  can_claim: Record<string, [boolean, string]>;
  scale: number;
  notice: number;
  cycle: number;
  reset_in: string;
}

/**
 * Turns an unknown value into a PcShare, or null when it is not an object. Bad parts are dropped
 * or given a default instead of failing the whole card.
 */
export function readPcShare(v: unknown): PcShare | null {
  const o = obj(v);
  if (!o) return null;
  const kids: TurnKid[] = [];
  for (const x of arr(o.kids) ?? []) {
    const k = obj(x);
    const id = k && str(k.id);
    // Without an id a member could not be matched to the turn, the viewer or a stored bar, so the
    // entry is skipped.
    if (!k || !id) continue;
    const tl = (arr(k.tl) ?? []).flatMap((s) => {
      const a = arr(s);
      const sec = a && num(a[2]);
      // flatMap lets a bad session vanish by returning an empty list. A missing or negative length
      // is dropped, since it would shift the later segments or pull them back; 0 is kept.
      return a && sec !== undefined && sec >= 0 ? [{ app: str(a[0], ''), start: str(a[1], ''), sec, block: a[3] === 1 }] : [];
    });
    // An empty name falls back to the id, so the row never lacks a label.
    kids.push({ id, name: str(k.name) || id, color: str(k.color), active: bool(k.active, false), hm: str(k.hm, ''), min: num(k.min, 0), tl });
  }
  const c = obj(o.claim);
  const can: Record<string, [boolean, string]> = {};
  for (const [id, x] of Object.entries(obj(o.can_claim) ?? {})) {
    const a = arr(x);
    // Only a literal true permits claiming; a truthy value such as 1 counts as a refusal.
    if (a) can[id] = [a[0] === true, str(a[1], '')];
  }
  const scale = num(o.scale);
  return {
    kids,
    turn: str(o.turn),
    turn_name: str(o.turn_name, ''),
    msg: str(o.msg, ''),
    claim: c && str(c.by) ? { by: str(c.by)!, switch_iso: str(c.switch_iso), expire_iso: str(c.expire_iso) } : undefined,
    can_claim: can,
    // A scale of 0 or less would make every bar infinitely wide.
    scale: scale !== undefined && scale > 0 ? scale : 600,
    notice: num(o.notice, 15),
    cycle: num(o.cycle, 60),
    reset_in: str(o.reset_in, ''),
  };
}

/** A member's week as segments: the untracked rest first as filler, then each session. */
export function pcTlSegs(k: TurnKid, scale: number): Segment[] {
  // Seconds to minutes: sessions of 7200 s and 7200 s give 240.
  const tracked = k.tl.reduce((s, t) => s + t.sec, 0) / 60;
  const parts: Omit<Segment, 'l' | 'r'>[] = [];
  // A rest below one minute is ignored, which also covers tracked time above k.min, where the
  // difference is negative. With 300 minutes and 240 tracked, the filler is 60.
  if (k.min - tracked >= 1) parts.push({ app: '', min: k.min - tracked, filler: true, block: false, kind: 'pc' });
  for (const t of k.tl) parts.push({ app: t.app, start: t.start, min: t.sec / 60, filler: false, block: t.block, kind: 'pc' });
  // Running left edge in percent; each segment starts where the one before it ended, so the order
  // of parts is the order on the bar.
  let x = 0;
  return parts.map((p) => {
    // The cap holds for one segment alone. Several long ones can still add up past 100: 400 and
    // 400 minutes on a scale of 600 end at about 133.
    const w = Math.min(100, (p.min / scale) * 100);
    const s = { ...p, l: x, r: x + w };
    x += w;
    return s;
  });
}

const LIME = '#b8ff1c';

export function pcTlBar(k: TurnKid, scale: number, turn: string | undefined): Html {
  // The id ties the bar to the turn here and is also the bar's key, under which its segments are
  // stored for the tip.
  const glow = k.id === turn;
  return html`<div class="pc-tlwrap ${glow ? 'glow' : ''}" style="--gc:${safeColor(k.color, LIME)}">${tlBarHtml(k.id, pcTlSegs(k, scale), 'pc-tl')}</div>`;
}

/** The 6 programs with the most time over all members, and whether any is a day block. */
export function pcTlLegendApps(kids: TurnKid[]): { apps: string[]; striped: boolean } {
  const sec = new Map<string, number>();
  let striped = false;
  for (const k of kids)
    for (const t of k.tl) {
      // Summed per program across members, so one used by two of them appears once with the joint
      // time.
      sec.set(t.app, (sec.get(t.app) ?? 0) + t.sec);
      striped ||= t.block;
    }
  // On equal times the program met first stays first, because the sort is stable and a Map keeps
  // insertion order.
  return { apps: [...sec.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([a]) => a), striped };
}

export function pcTlLegend(kids: TurnKid[]): Html {
  const { apps, striped } = pcTlLegendApps(kids);
  return tlLegendHtml(apps, striped);
}

export interface PcShareView {
  parent: boolean;
  ownId: string;
  /** A PIN is held from the claim, so the take-over needs no field. */
  pinHeld: boolean;
  now: number;
}

/** Whether the card shows: a turn record with members, seen by a parent or by one of them. */
export function pcShareShown(ps: PcShare | null, v: Pick<PcShareView, 'parent' | 'ownId'>): ps is PcShare {
  // Written as a type guard, so after a true result callers can use ps without a null check.
  return !!ps && ps.kids.length > 0 && (v.parent || ps.kids.some((k) => k.id === v.ownId));
}

export function pcShareHtml(ps: PcShare | null, v: PcShareView): Html {
  if (!pcShareShown(ps, v)) return html``;
  const rows = ps.kids.map(
    (k) =>
      html`<div class="pc-kid"><div class="pc-kid-head"><span style="color:${safeColor(k.color, LIME)}">${k.id === ps.turn ? '▶ ' : ''}${k.name}${k.active ? ' · arvutis' : ''}</span><span>${k.hm}</span></div>${pcTlBar(k, ps.scale, ps.turn)}</div>`,
  );
  // Any member's claim turns the message into a warning, not just the viewer's own.
  const claiming = !!ps.claim;
  return html`<section class="card pc-share" id="pcShare"><div class="card-title"><span>⚖ Arvuti kord · see nädal</span>${
    v.parent ? html`<a href="#" class="hlink" data-pcshare-ed="">⚙ seadista</a>` : ''
  }</div>
${joinHtml(rows)}${pcTlLegend(ps.kids)}
<div class="pc-turnname"><b>Kord: ${ps.turn_name}</b></div>${ps.msg ? html`<div class="pc-msg ${claiming ? 'warn' : ''}">${ps.msg}</div>` : ''}
${pcClaimHtml(ps, v)}
<p class="note">Vähem olnu saab telefonist korda nõuda · arvutis olijal ${ps.notice} min mängu lõpetamiseks · siis kinnitab nõudja ülevõtmise · ${hmTxt(ps.cycle)} kindlasti uue kasutaja oma · nullib E 00:00 (veel ${ps.reset_in})</p></section>`;
}

export function pcClaimHtml(ps: PcShare, v: PcShareView): Html {
  // Checked again here although pcShareHtml has already decided about the card: a parent sees the
  // card but gets no claim area.
  if (v.parent || !ps.kids.some((k) => k.id === v.ownId)) return html``;
  const c = ps.claim;
  // The countdown needs a switch time. A claim that has none yet, or one made by somebody else,
  // falls through to the button or the reason below.
  if (c && c.by === v.ownId && c.switch_iso)
    return html`<div class="pc-cd" id="pcCd" data-switch="${c.switch_iso}" data-expire="${c.expire_iso ?? ''}">${pcCdHtml(pcCdState(v.now, c.switch_iso, c.expire_iso), v.pinHeld)}</div>`;
  // A member without an entry counts as refused with no text, and then nothing is drawn.
  const [ok, text] = ps.can_claim[v.ownId] ?? [false, ''];
  if (!ok) return text ? html`<p class="pc-why">🎮 ${text}</p>` : html``;
  return html`<div class="pc-claim"><input class="field pc-pin" id="pcPin" type="password" inputmode="numeric" autocomplete="off" placeholder="PIN" aria-label="PIN"><button type="button" class="btn btn-primary" id="pcClaimBtn">🎮 Minu kord</button></div>${text ? html`<p class="note">${text}</p>` : ''}`;
}

/**
 * left is whole seconds, and expire is the local "HH:MM", or empty when the claim has no readable
 * expiry time.
 */
export type CdState = { kind: 'wait'; left: number } | { kind: 'take'; expire: string } | { kind: 'expired' };

const p2 = (n: number) => String(n).padStart(2, '0');

/** Where a running claim stands at `now`. */
export function pcCdState(now: number, switchIso: string | undefined, expireIso: string | undefined): CdState {
  const sw = parseMoment(switchIso)?.getTime();
  const ex = parseMoment(expireIso);
  // Rounded up, so the last part of a second still reads as 1 and 0 is never shown while waiting.
  if (sw !== undefined && now < sw) return { kind: 'wait', left: Math.ceil((sw - now) / 1000) };
  // Tested after the wait, so a claim whose switch time is still ahead is never called expired.
  if (ex && now >= ex.getTime()) return { kind: 'expired' };
  return { kind: 'take', expire: ex ? `${p2(ex.getHours())}:${p2(ex.getMinutes())}` : '' };
}

/** The countdown text "⏳ m:ss". */
export function pcCdText(left: number): string {
  // Minutes are not padded and may pass 59; 65 gives "1:05" and 3600 gives "60:00".
  return `⏳ ${Math.floor(left / 60)}:${p2(left % 60)}`;
}

/**
 * Pure markup for each state. The button has no handler until pcCdTick draws this state and
 * attaches one.
 */
export function pcCdHtml(s: CdState, pinHeld: boolean): Html {
  if (s.kind === 'wait')
    return html`<div class="pc-cd-box" aria-live="off">${pcCdText(s.left)}</div><p class="note">Arvutis olija lõpetab mängu. Kui loendur on läbi, kinnita siin ülevõtmine.</p>`;
  if (s.kind === 'expired') return html`<p>⌛ Nõue aegus — nõua korda uuesti.</p>`;
  return html`${pinHeld ? '' : html`<input class="field pc-pin" id="pcTakePin" type="password" inputmode="numeric" autocomplete="off" placeholder="PIN" aria-label="PIN">`}<button type="button" class="btn btn-primary" id="pcTakeBtn">🎮 Võtan arvuti üle!</button><p class="note">Arvuti lukustub teisele kohe. Nõue aegub ${s.expire}.</p>`;
}

export const PC_CLAIM_SENT = '🎮 Kord nõutud — loendur algab, kui arvuti kinnitab (umbes minut)';
export const PC_TAKE_SENT = '🎮 Võtan üle — arvuti kinnitab umbes minutiga';

