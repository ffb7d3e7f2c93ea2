// The Trend tab's day map (a dot per day by steps and screen time, coloured by the next night's
// sleep), the findings and the weighted nearest-dot rule of its tap handler.
import { fmt, hmTxt } from '../shell/format';
import { html, joinHtml, safeColor, type Html } from '../shell/html';
import { moveHeatHtml } from './trendheat';
import type { DayPoint, Insights } from './trendread';

export const COL_GOOD = '#b8ff1c';
export const COL_MID = '#ffc43d';
export const COL_POOR = '#ff4d5e';
export const COL_NONE = '#5a6a8a';

/** Dot colour by the following night: the sleep score when there is one, else the minutes slept. */
export function sleepCol(p: Pick<DayPoint, 'sleep' | 'score'>): string {
  if (typeof p.score === 'number' && Number.isFinite(p.score)) return p.score >= 80 ? COL_GOOD : p.score >= 70 ? COL_MID : COL_POOR;
  if (typeof p.sleep === 'number' && p.sleep > 0) return p.sleep >= 540 ? COL_GOOD : p.sleep >= 480 ? COL_MID : COL_POOR;
  return COL_NONE;
}

// The drawing: 340 × 210 units, plot margins left 34, bottom 22, top 8, right 8.
export const DM_W = 340;
export const DM_H = 210;
const LEFT = 34;
const PLOT_W = 298;
const BOTTOM = 188;
const PLOT_H = 180;

export interface DayScales {
  /** Steps at the right edge. */
  mx: number;
  /** Screen minutes at the top edge. */
  my: number;
  x(v: number): number;
  y(v: number): number;
}

export function dayScales(points: DayPoint[], goal: number): DayScales {
  let maxSteps = Math.max(1000, goal || 0);
  let maxScreen = 60;
  for (const p of points) {
    if (p.steps > maxSteps) maxSteps = p.steps;
    if (p.screen > maxScreen) maxScreen = p.screen;
  }
  const mx = maxSteps * 1.05;
  const my = maxScreen * 1.08;
  return { mx, my, x: (v) => LEFT + (PLOT_W * v) / mx, y: (v) => BOTTOM - (PLOT_H * v) / my };
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "DD.MM: 8 400 sammu · ekraan 2 h 5 min · uni 8 h 12 min (skoor 81)". */
export function dotText(p: DayPoint): string {
  let t = `${p.d.slice(8, 10)}.${p.d.slice(5, 7)}: ${fmt(Math.round(p.steps))} sammu · ekraan ${hmTxt(p.screen)}`;
  if (p.sleep && p.sleep > 0) {
    const m = Math.round(p.sleep);
    t += ` · uni ${Math.floor(m / 60)} h ${m % 60} min`;
    if (typeof p.score === 'number') t += ` (skoor ${fmt(p.score)})`;
  }
  return t;
}

/**
 * The dot nearest to a tap at fractions (fx, fy) of the drawing. The vertical difference is scaled
 * by 0.62 (about 210 / 340) so distance counts the same both ways; the first of equal dots wins.
 */
export function nearestDot(dots: ArrayLike<{ x: number; y: number }>, fx: number, fy: number): number {
  let best = -1;
  let bestD = Infinity;
  for (let i = 0; i < dots.length; i++) {
    const dx = dots[i].x - fx;
    const dy = (dots[i].y - fy) * 0.62;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

const r1 = (v: number) => (Math.round(v * 10) / 10).toString();
const f4 = (v: number) => (Math.round(v * 10000) / 10000).toString();

/** The day map itself, or the too-few-days text below five points. */
export function dayMapHtml(points: DayPoint[], goal: number): Html {
  if (points.length < 5) return html`<div class="muted">Liiga vähe päevi (sammud + ekraaniaeg) — kaart tuleb, kui andmeid koguneb.</div>`;
  const s = dayScales(points, goal);
  const goalLine = goal > 0 ? html`<line class="dm-goal" x1="${r1(s.x(goal))}" y1="8" x2="${r1(s.x(goal))}" y2="${BOTTOM}" stroke="#ffc43d" stroke-dasharray="4 3"/>` : '';
  const dots = points.map((p) => {
    const x = s.x(p.steps);
    const y = s.y(p.screen);
    return html`<circle class="dm-dot" cx="${r1(x)}" cy="${r1(y)}" r="5" fill="${safeColor(sleepCol(p))}" fill-opacity="0.85" stroke="rgba(0,0,0,.45)" stroke-width="1" data-fx="${f4(x / DM_W)}" data-fy="${f4(y / DM_H)}" data-tip="${dotText(p)}"/>`;
  });
  return html`<div class="dm" data-daymap="1"><svg class="dm-svg" viewBox="0 0 ${DM_W} ${DM_H}" width="100%" role="img" aria-label="Päevade kaart">
<line class="dm-axis" x1="${LEFT}" y1="${BOTTOM}" x2="${DM_W - 8}" y2="${BOTTOM}"/><line class="dm-axis" x1="${LEFT}" y1="8" x2="${LEFT}" y2="${BOTTOM}"/>${goalLine}
<text class="dm-t" x="${DM_W - 8}" y="${DM_H - 6}" text-anchor="end">sammud →</text><text class="dm-t" x="${LEFT + 4}" y="18">ekraan ↑</text><text class="dm-t" x="${LEFT - 4}" y="${BOTTOM}" text-anchor="end">0</text><text class="dm-t" x="${LEFT - 4}" y="14" text-anchor="end">${Math.round(s.my / 60)}h</text>
${joinHtml(dots)}</svg><div class="dm-bubble" hidden></div></div>
<div class="muted dm-legend">Iga täpp = üks päev. Täpi värv = järgmise öö uni: <i class="dm-key" style="background:${COL_GOOD}"></i> hea <i class="dm-key" style="background:${COL_MID}"></i> keskmine <i class="dm-key" style="background:${COL_POOR}"></i> kehv <i class="dm-key" style="background:${COL_NONE}"></i> uneandmeid pole. Kuldne joon = siht. Vajuta täpile.</div>`;
}

export function findingsHtml(rec: Insights): Html {
  if (!rec.findings.length) {
    const more = rec.has_sleep ? '' : ' Une seosed tulevad, kui kell saadab und.';
    return html`<div class="muted">Leide veel pole — selleks on vaja vähemalt ${rec.min_group || 8} päeva mõlemas grupis (nt siht täis / siht pole täis).${more}</div>`;
  }
  return joinHtml(
    rec.findings.map((f) => html`<div class="finding"><div>${f.icon} ${f.text}</div><div class="muted finding-sub">${f.sub} · seos, mitte tingimata põhjus</div></div>`),
  );
}

/** What replaces the Trend tab's "Laen seoseid…" placeholder. */
export function insightsHtml(rec: Insights): Html {
  return html`<div class="ins"><div class="hm-title">🔗 Päevade kaart · ${rec.days} päeva</div>${dayMapHtml(rec.points, rec.goal)}<div class="hm-title">💡 Leiud</div>${findingsHtml(rec)}${rec.heat ? moveHeatHtml(rec.heat) : ''}</div>`;
}
