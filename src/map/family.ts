// The map's family layer: the location tick, the family bar with its refresh button, a member's day
// trail with the time slider, and showing the member chosen on Home. Trail requests remember which
// opening they belong to, so quick taps on names or days leave the last choice on screen.
import { serverNow } from '../shell/clock';
import { api, errMsg } from '../shell/api';
import { CFG, PARENT } from '../shell/config';
import { famLocOf, FAMLOC, HOME_MAP_TARGET, loadFamLoc, memberMapToast, setMapTarget } from '../shell/famloc';
import { todayISO } from '../shell/format';
import { setHtml } from '../shell/html';
import { TAB } from '../shell/tabs';
import { showToast } from '../shell/toast';
import { bridge, NATIVE } from '../platform/bridge';
import { famBarHtml, famTap, type FamEntry } from './famloc';
import { redraw } from './overlay';
import { shareLoc } from './run';
import { M, setTrail, TRAIL } from './state';
import { LatestRequest, readTrailDay, trailBarHtml, trailDayStep, trailFailed, trailLoaded, trailModel, trailOpening } from './trail';
import { frame, initMap, mapFlyTo } from './view';

const req = new LatestRequest();
let spinning = false;

/** The memory's entries as the bar lists them. */
function famList(): FamEntry[] {
  return (FAMLOC ?? []).filter((e): e is FamEntry => typeof e.slug === 'string' && typeof e.lat === 'number' && typeof e.lon === 'number' && typeof e.at === 'string');
}

/** Every 60 s and when the Map tab is shown: the family's positions, the first framing, the bar. */
export async function famLocTick(): Promise<void> {
  if (TAB !== 'kaart') return;
  await initMap();
  try {
    await loadFamLoc();
  } catch {
    return;
  }
  frame();
  renderFamBar();
  redraw();
}

export function renderFamBar(): void {
  const host = document.getElementById('famBar');
  if (!host) return;
  setHtml(host, famBarHtml({ list: famList(), own: CFG?.child ?? null, trail: TRAIL?.slug ?? null, target: HOME_MAP_TARGET, now: serverNow(), spinning }));
  if (host.dataset.wired) return;
  host.dataset.wired = '1';
  host.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('.fam-btn');
    if (!b) return;
    if (b.classList.contains('fam-refresh')) famRefresh();
    else if (b.dataset.slug) memberTap(b.dataset.slug);
  });
}

function famRefresh(): void {
  shareLoc();
  const b = bridge();
  if (NATIVE && b?.pushLocation) b.pushLocation().catch(() => undefined);
  showToast('Asukohad värskenevad', 1500);
  spinning = true;
  renderFamBar();
  setTimeout(() => {
    void famLocTick()
      .catch(() => undefined)
      .finally(() => {
        spinning = false;
        renderFamBar();
      });
  }, 1500);
}

function memberTap(slug: string): void {
  setMapTarget(null);
  const e = famList().find((x) => x.slug === slug);
  if (!e) return;
  const open = TRAIL ? { slug: TRAIL.slug, day: TRAIL.day } : null;
  const t = famTap(e, open, todayISO());
  if (t.kind === 'close') {
    closeTrail();
    return;
  }
  const glm = M.glm;
  if (t.flyTo && glm) {
    M.lastDragTs = Date.now();
    try {
      glm.flyTo({ center: [t.flyTo.lon, t.flyTo.lat], zoom: Math.max(glm.getZoom(), 14), duration: 600 });
    } catch {
      /* the view keeps its place */
    }
  }
  void openTrail(t.slug, t.day);
}

export async function openTrail(slug: string, day?: string): Promise<void> {
  const list = famList();
  const m = list.find((x) => x.slug === slug) ?? list[0];
  if (!m) {
    showToast('Pereliikmeid pole veel kaardil');
    return;
  }
  const opening = trailOpening(m, day ?? todayISO());
  setTrail(opening);
  const token = req.begin();
  renderTrailBar();
  let ok = false;
  try {
    const raw = await api(`/v1/family/loc/day?child=${encodeURIComponent(m.slug)}&day=${encodeURIComponent(opening.day)}`, undefined, PARENT?.token);
    if (!req.isCurrent(token)) return;
    setTrail(trailLoaded(opening, readTrailDay(raw)));
    ok = true;
  } catch (e) {
    if (!req.isCurrent(token)) return;
    showToast('❌ ' + errMsg(e), 4000);
    setTrail(trailFailed(opening));
  }
  renderTrailBar();
  const t = TRAIL;
  const glm = M.glm;
  if (ok && t && glm && t.points.length) {
    let w = Infinity, e = -Infinity, s = Infinity, n = -Infinity;
    for (const p of t.points) {
      if (p.lon < w) w = p.lon;
      if (p.lon > e) e = p.lon;
      if (p.lat < s) s = p.lat;
      if (p.lat > n) n = p.lat;
    }
    try {
      glm.fitBounds([[w, s], [e, n]], { padding: 60, maxZoom: 16, duration: 500 });
    } catch {
      /* the view keeps its place */
    }
    M.lastDragTs = Date.now();
  }
  redraw();
}

/** The trail bar; rendering it also redraws the family bar so the chosen name shows filled. */
export function renderTrailBar(): void {
  const bar = document.getElementById('trailBar');
  const t = TRAIL;
  if (!bar || !t) return;
  bar.hidden = false;
  setHtml(bar, trailBarHtml(t, t.points.length ? trailModel(t).stepsAt(t.idx) : ''));
  renderFamBar();
  bar.querySelector('.trail-close')?.addEventListener('click', closeTrail);
  bar.querySelector('.trail-prev')?.addEventListener('click', () => {
    const d = trailDayStep(t.day, -1, todayISO());
    if (d) void openTrail(t.slug, d);
  });
  bar.querySelector('.trail-next')?.addEventListener('click', () => {
    const d = trailDayStep(t.day, 1, todayISO());
    if (d) void openTrail(t.slug, d);
  });
  const slider = bar.querySelector<HTMLInputElement>('.trail-slider');
  slider?.addEventListener('input', () => trailSlide(Number(slider.value)));
}

/** A slider step: the time and steps texts in place, and one drawing on the next frame. */
export function trailSlide(idx: number): void {
  const t = TRAIL;
  const bar = document.getElementById('trailBar');
  if (!t || !bar || !t.points.length) return;
  const i = Math.min(t.points.length - 1, Math.max(0, Math.floor(idx) || 0));
  setTrail({ ...t, idx: i });
  const time = bar.querySelector('.trail-time');
  const steps = bar.querySelector('.trail-steps');
  if (time) time.textContent = t.points[i].t ?? '';
  if (steps) steps.textContent = trailModel(t).stepsAt(i);
  redraw();
}

export function closeTrail(): void {
  req.cancel();
  setTrail(null);
  const bar = document.getElementById('trailBar');
  if (bar) {
    bar.hidden = true;
    bar.replaceChildren();
  }
  renderFamBar();
  redraw();
}

/** Home chose a member: show them on the map; follow-me and the first framing hold off until cleared. */
export async function showMapTarget(): Promise<void> {
  const slug = HOME_MAP_TARGET;
  if (!slug) {
    renderFamBar();
    redraw();
    return;
  }
  const loc = famLocOf(slug);
  const glm = await initMap();
  if (HOME_MAP_TARGET !== slug) return;
  if (!glm) {
    setMapTarget(null);
    showToast('Kaart ei ole praegu saadaval');
    return;
  }
  if (TRAIL) closeTrail();
  if (loc) {
    const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    mapFlyTo(loc.lat, loc.lon, reduce);
    showToast(memberMapToast(loc, serverNow()).text, 3500);
  }
  renderFamBar();
  redraw();
}
