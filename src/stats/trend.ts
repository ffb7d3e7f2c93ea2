// The statistics sheet's insights: one request per member serves every tab for ten minutes. The
// sheet calls `loadHeatsInto` for the steps, screen and sleep tabs and `renderTrendInto` for Trend.
import { api, errMsg } from '../shell/api';
import { html, setHtml } from '../shell/html';
import { showToast } from '../shell/toast';
import { tabHeatHtml, type HeatTab } from './trendheat';
import { insightsHtml } from './trendmap';
import { insFresh, insightsPath, readInsights, type InsEntry, type Insights } from './trendread';
import { trendTap } from './trendtap';

const INS = new Map<string, InsEntry>();
const loading = new Map<string, Promise<Insights>>();

export function clearInsights(): void {
  INS.clear();
  loading.clear();
}

/** The member's insights: the cached entry while it is younger than ten minutes, else one load shared by all callers. */
export function insightsFor(cid: string, now: number = Date.now()): Promise<Insights> {
  const fresh = insFresh(INS.get(cid), now);
  if (fresh) return Promise.resolve(fresh);
  let p = loading.get(cid);
  if (!p) {
    p = (async () => {
      const rec = readInsights(await api(insightsPath(cid)));
      if (!rec) throw new Error('vigane vastus');
      INS.set(cid, { at: Date.now(), data: rec });
      return rec;
    })().finally(() => loading.delete(cid));
    loading.set(cid, p);
  }
  return p;
}

let tapInstalled = false;

/** The one page-wide tap handler of heat cells and day maps. */
export function installTrendTap(): void {
  if (tapInstalled || typeof document === 'undefined') return;
  tapInstalled = true;
  document.addEventListener('pointerdown', (e) => {
    trendTap(e.target, e.clientX, e.clientY, {
      toast: (t, ms) => showToast(t, ms),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    });
  });
}

/**
 * Fills `el` (the Trend tab's body) with the day map, findings and movement map of member `cid`.
 * `stillFor` tells whether the sheet still shows that member's Trend tab when the answer comes;
 * a late answer for another member never lands.
 */
export async function renderTrendInto(el: HTMLElement, cid: string, stillFor: () => boolean = () => true): Promise<void> {
  installTrendTap();
  el.dataset.insFor = cid;
  setHtml(el, html`<div class="muted">🔗 Laen seoseid…</div>`);
  let rec: Insights;
  try {
    rec = await insightsFor(cid);
  } catch (e) {
    if (el.isConnected && el.dataset.insFor === cid && stillFor()) setHtml(el, html`<div class="muted">Seoseid ei saanud: ${errMsg(e)}</div>`);
    return;
  }
  if (!el.isConnected || el.dataset.insFor !== cid || !stillFor()) return;
  setHtml(el, insightsHtml(rec));
}

/** Fills the heat-map placeholder of the steps, screen or sleep tab; silent on failure or a missing map. */
export async function loadHeatsInto(el: HTMLElement, cid: string, tab: HeatTab, stillFor: () => boolean = () => true): Promise<void> {
  installTrendTap();
  el.dataset.insFor = cid;
  let rec: Insights;
  try {
    rec = await insightsFor(cid);
  } catch {
    return;
  }
  if (!el.isConnected || el.dataset.insFor !== cid || !stillFor()) return;
  const m = tabHeatHtml(tab, rec);
  if (m) setHtml(el, m);
}

/**
 * Fills a freshly drawn statistics body: the findings on the Trend tab, the heat map on the other three.
 * `stillFor` tells whether the sheet still shows that member and tab when the answer comes.
 */
export function fillStatsBody(body: HTMLElement, cid: string, mode: HeatTab | 'trend', stillFor: () => boolean): void {
  if (mode === 'trend') {
    const el = body.querySelector<HTMLElement>('[data-insights]');
    if (el) void renderTrendInto(el, cid, stillFor);
    return;
  }
  const el = body.querySelector<HTMLElement>(`[data-heat="${mode}"]`);
  if (el) void loadHeatsInto(el, cid, mode, stillFor);
}
