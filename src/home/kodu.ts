// The Home panel: built whole in one pass, in the fixed order of each presentation, then wired.
import { serverNow } from '../shell/clock';
import { ASKS, ASKS_UI, asksToShow } from './asks';
import { html, joinHtml, setHtml, type Html } from '../shell/html';
import { lazy, showLoadFailed } from '../shell/lazy';
import { buildLbl, plusDays, todayISO, untilTxt } from '../shell/format';
import { arr, obj, readDecision, type Decision } from '../shell/records';
import { bridge, type AppInfo, type NativeStatus } from '../platform/bridge';
import { confirmSheet } from '../platform/dialogs';
import { errMsg } from '../shell/api';
import { CFG } from '../shell/config';
import { homeIcon } from '../shell/icons';
import { allowAll } from '../shell/lock';
import { isClassicUI } from '../shell/mode';
import { panelBusy, panelEl } from '../shell/panels';
import { parentApi } from '../shell/parent-api';
import { refreshAll, rIcoHtml } from '../shell/refresh';
import { hasSheet, openSheet } from '../shell/registry';
import { loadDecision } from '../shell/snapshot';
import { showTab, TAB } from '../shell/tabs';
import { showToast } from '../shell/toast';
import { doUpdate, showNotes, UPD, updateAvailable } from '../shell/update';
import type { HomeCtx } from './ctx';
import { classicOwnHtml } from './classic/own';
import { homeOwnHtml, homeSyncHeader } from './modern/own';
import { renderLockBadge, lockTap } from './badge';
import { coolCdTick } from './countdown';
import { wireTimelines } from './wiretl';
import { wireHomeLockActions } from './lockactions';
import { APPS, STL_DAY, liveCtx, loadHours, setApps, setStlDay } from './state';
import { classicFamilyHtml, homeBusy, homeFamilyHtml } from './family/frame';
import { SNAP } from '../shell/snapshot';
import { hcAsk, hcCardDue, hcIsSnoozed, hcSnooze } from '../shell/hc';
import { hcHomeCardHtml } from './prompts/hc';
import { patchLive, readLive, type LiveMarkup } from './live';

const BROWSER_LINE = 'iPhone/brauser: siin lukku pole (vaatamine, Kool, Pank, Trans) — päris lukk töötab Androidi äpis.';

// ---- always-allowed apps ----

function readApps(v: unknown): AppInfo[] {
  const list = v && typeof v === 'object' && Array.isArray((v as { apps?: unknown }).apps) ? (v as { apps: unknown[] }).apps : [];
  const out: AppInfo[] = [];
  for (const a of list) {
    if (!a || typeof a !== 'object') continue;
    const r = a as Record<string, unknown>;
    if (typeof r.pkg !== 'string' || !r.pkg) continue;
    out.push({ pkg: r.pkg, label: typeof r.label === 'string' && r.label ? r.label : r.pkg, launchable: r.launchable === true });
  }
  return out;
}

let appsPending: { key: string; p: Promise<void> } | null = null;

/** The apps of the allowed list, asked from the bridge only when that list changed. */
async function allowedApps(ctx: HomeCtx): Promise<AppInfo[]> {
  const b = bridge();
  if (!b) return [];
  const pkgs = allowAll(ctx.dec);
  const key = pkgs.join(',');
  if (APPS.key !== key) {
    if (!pkgs.length) {
      // An empty filter would list every app on the phone; nothing is allowed, so nothing is asked.
      setApps(key, []);
    } else {
      if (!appsPending || appsPending.key !== key) {
        const p = b
          .listApps({ pkgs })
          .then((r) => setApps(key, readApps(r)))
          .catch(() => setApps(key, []))
          .finally(() => {
            if (appsPending?.p === p) appsPending = null;
          });
        appsPending = { key, p };
      }
      await appsPending.p;
    }
  }
  // The call screen opens by itself during calls; the browser is allowed only to run the school web app.
  return APPS.apps.filter((a) => a.launchable && !a.pkg.includes('incallui') && !a.pkg.includes('telecom') && a.pkg !== 'com.android.chrome');
}

function appsCardHtml(apps: AppInfo[]): Html {
  if (!apps.length) return html``;
  const btns = apps.map((a) => html`<button type="button" class="btn app-btn" data-pkg="${a.pkg}">${a.label}</button>`);
  return html`<section class="card home-apps"><div class="card-title">Alati lubatud</div><div class="apps-grid">${btns}</div></section>`;
}

// ---- small cards ----

function mapLinkHtml(classic: boolean): Html {
  if (classic)
    return html`<div class="home-maprow"><button type="button" class="btn btn-primary" data-home-act="map">🗺 Mine vallutama</button><button type="button" class="btn" data-home-act="refresh">${rIcoHtml()}Värskenda</button></div>`;
  return html`<button type="button" class="hlink home-maplink" data-home-act="map">${homeIcon('map')}<span>Mine vallutama</span>${homeIcon('chevron', 18)}</button>`;
}

function updateCardHtml(): Html {
  const u = UPD;
  if (!updateAvailable() || !u) return html``;
  const note = u.notes[0] && u.notes[0].build === u.build && u.notes[0].text ? html`<p class="muted upd-note">${u.notes[0].text}</p>` : html``;
  return html`<section class="card home-upd"><p>🆕 Uus versioon (<button type="button" class="linkbtn" data-home-act="notes">${buildLbl(u.build)}</button>) on serveris.</p>${note}<button type="button" class="btn btn-primary" data-home-act="update">Uuenda</button></section>`;
}

function permCardHtml(s: NativeStatus): Html {
  const rows: Html[] = [];
  if (s.usageAccess === false) rows.push(html`<div class="perm-row"><span>1. Kasutusstatistika (mis äpp on ees)</span><button type="button" class="btn btn-small" data-perm="usage">Ava</button></div>`);
  if (s.overlay === false) rows.push(html`<div class="perm-row"><span>2. Kuva teiste äppide peal (lukuekraan ette)</span><button type="button" class="btn btn-small" data-perm="overlay">Ava</button></div>`);
  if (s.batteryOk === false) rows.push(html`<div class="perm-row"><span>3. Aku optimeerimine välja (teenus ei tohi uinuda)</span><button type="button" class="btn btn-small" data-perm="battery">Ava</button></div>`);
  if (!rows.length) return html``;
  return html`<section class="card home-perm"><div class="card-title bad">🚨 Lukk ei tööta veel — anna load</div>${rows}<p class="muted">Lülita loal Lumora sisse ja tule tagasi — kaart kaob ise.</p></section>`;
}

function footerHtml(ctx: HomeCtx, classic: boolean): Html {
  if (!ctx.native) return html`<p class="home-foot muted">${BROWSER_LINE}</p>`;
  const s = ctx.nst;
  if (!s) return html``;
  const missing = s.usageAccess === false || s.overlay === false || s.stepsPerm === false;
  if (classic)
    return missing
      ? html`<p class="home-foot warn">⚠️ Seadistus vajab tähelepanu — vaata ⚙️ Seaded</p>`
      : html`<p class="home-foot muted">📱 telefoni sammud täna ${typeof s.stepsToday === 'number' ? s.stepsToday : 0} · lukk ✓ · statistika ✓</p>`;
  return missing ? html`<button type="button" class="hlink home-setup warn" data-home-act="setup">${homeIcon('alert')}<span>Seadistus vajab tähelepanu</span>${homeIcon('chevron', 18)}</button>` : html``;
}

// ---- the chunks Home draws with ----

/** The family devices list (parents only); Home draws its frame and waits for this to fill it. */
export const FAMILY = lazy(() =>
  import('./family/render').then((m) => {
    m.setHomeRerender(() => renderKodu(true));
    return m;
  }),
);

/** The shared computer's turn card, loaded only when the snapshot has one with members. */
export const PC_CARD = lazy(() => import('./pccard'));

/** Whether the turn card will show: a record with members, seen by a parent or by one of them. */
function pcCardDue(v: unknown, ctx: HomeCtx): boolean {
  const kids = arr(obj(v)?.kids) ?? [];
  return kids.length > 0 && (ctx.parent || kids.some((k) => obj(k)?.id === ctx.ownId));
}

/** The module once loaded; a failed load is null (the caller shows the error with a retry). */
async function chunk<T>(l: { ready: T | null; load(): Promise<T> }): Promise<T | null> {
  if (l.ready) return l.ready;
  try {
    return await l.load();
  } catch (e) {
    console.warn('home chunk failed', e);
    return null;
  }
}

/** Fills the family list once its chunk is there, or shows the load error with a retry. */
export function fillFamily(force: boolean, rebuilding: boolean): void {
  FAMILY.load().then(
    (m) => m.renderKidsLock(force, rebuilding),
    () => showLoadFailed(panelEl('kodu')?.querySelector<HTMLElement>('#famList') ?? null, 'home-family', () => void renderKodu(true)),
  );
}

// ---- the render ----

/**
 * What the last draw put into the panel: its first element (another writer replaces that), the day
 * it was drawn for, and Home's own markup with its live-value key. The family list inside its frame
 * is the family module's to compare and fill, so Home's markup holds the frame without it.
 */
let drawn: { panel: HTMLElement; first: Element | null; today: string; decDay: unknown; asks: string; own: LiveMarkup } | null = null;

/** Which time requests Home shows and in what state (not their ages, which move every minute). */
function asksKey(ctx: HomeCtx, locked: boolean): string {
  if (!ASKS || !asksToShow(ctx, locked)) return '';
  return JSON.stringify([ASKS.canAsk, ASKS.asks.map((a) => [a.id, a.state])]);
}

/** Stands for the family list in Home's own markup. */
const FAM_SLOT = html`<!--famList-->`;

// Cards that have nothing to show leave no trace: a chunk that arrives between two draws (the turn
// card's, empty for this member) must not make the same Home read as changed.
const joinParts = (parts: Html[]) => joinHtml(parts.filter((p) => p.s !== ''), '\n');

function famFrameHtml(classic: boolean, durChoice: number, inner: Html | null): Html {
  return classic ? classicFamilyHtml(durChoice, inner) : homeFamilyHtml(inner);
}

export async function renderKodu(force = false): Promise<void> {
  const panel = panelEl('kodu');
  if (!panel) return;
  const ctx = liveCtx();
  const classic = ctx.classic;
  const d: Decision | null = readDecision(ctx.dec);
  const own = panel.querySelector<HTMLElement>('#ownCard');
  const busy = panelBusy('kodu') || homeBusy(panel) || !!panel.querySelector('.stl[data-pressed]');
  // A panel in use is left alone unless the lock flipped, the day changed or a time request was
  // made or answered: a new day (or a decision of another day) and a parent's answer are always shown.
  const sameDay = drawn?.today === ctx.today && drawn.decDay === d?.day;
  const asksNow = asksKey(ctx, d?.locked === true);
  if (!force && own && busy && sameDay && drawn?.asks === asksNow && own.dataset.locked === String(d?.locked === true)) return;
  const detailsOpen = !!panel.querySelector<HTMLDetailsElement>('#ownDetails')?.open;
  const durChoice = Number(panel.querySelector<HTMLSelectElement>('#famDur')?.value) || 60;

  void loadHours().then((fresh) => {
    if (fresh && TAB === 'kodu') void renderKodu(false);
  });

  if (!d) {
    drawn = null;
    setHtml(panel, html`<section class="card home-wait"><p>Laen lukuotsust…</p></section>`);
    renderLockBadge();
    return;
  }
  const parts: Html[] = [];
  parts.push(classic ? classicOwnHtml(d, ctx) : homeOwnHtml(d, STL_DAY !== null || detailsOpen, ctx));
  // Time requests: their chunk comes once there is something of them to show.
  const asks = asksToShow(ctx, d.locked === true) ? await chunk(ASKS_UI) : ASKS_UI.ready;
  if (asks) parts.push(asks.ownAskHtml(ctx, d.locked === true));
  // A parent's family list and a shared computer's card are chunks of their own; their loads started
  // with the page, so they are usually here already. Without them Home still draws (the frame says so).
  const famMod = ctx.parent ? await chunk(FAMILY) : null;
  const pcDue = pcCardDue(SNAP?.pc_share, ctx);
  const pc = pcDue ? await chunk(PC_CARD) : PC_CARD.ready;
  // The family list goes into its frame at once when nothing needs loading; else the frame says so.
  const famInner = famMod ? famMod.familyReadyHtml(ctx) : null;
  // Open time requests stand above the family devices.
  if (ctx.parent && asks) parts.push(asks.familyAsksHtml(ctx));
  const famAt = ctx.parent ? parts.length : -1;
  if (ctx.parent) parts.push(famFrameHtml(classic, durChoice, famInner));
  if (ctx.native) parts.push(appsCardHtml(await allowedApps(ctx)));
  parts.push(mapLinkHtml(classic));
  parts.push(updateCardHtml());
  const s = ctx.nst;
  if (ctx.native && s) parts.push(permCardHtml(s));
  if (hcCardDue(ctx.native, s, hcIsSnoozed())) parts.push(hcHomeCardHtml());
  if (pc) parts.push(pc.pcCardHtml(SNAP?.pc_share, { parent: ctx.parent, ownId: ctx.ownId, now: ctx.nowMs }));
  else if (pcDue) parts.push(html`<div id="pcCardSlot"></div>`);
  parts.push(footerHtml(ctx, classic));

  // A render that crossed a presentation switch belongs to the old layout.
  if (isClassicUI() !== classic) return;
  const markup = joinParts(parts);
  if (famAt >= 0) parts[famAt] = famFrameHtml(classic, durChoice, FAM_SLOT);
  const homeLive = readLive(famAt >= 0 ? joinParts(parts).s : markup.s);
  if (!classic) homeSyncHeader(d);
  // The minute's fresh records mostly draw the same Home again, or one whose only change is where
  // "now" is: then the page is kept and those values are set in place. The family list is compared
  // by its own module, or loads and fills itself when it is due.
  const prev = drawn;
  if (!force && prev && prev.panel === panel && prev.first === panel.firstElementChild && prev.today === ctx.today && prev.decDay === d.day && !panel.classList.contains('cached')) {
    const famEl = panel.querySelector<HTMLElement>('#famList');
    if (prev.own.markup === homeLive.markup || patchLive(panel, prev.own, homeLive, famEl)) {
      drawn = { ...prev, own: homeLive };
      if (famEl && famMod && famInner) famMod.putList(famEl, famInner);
      else if (famEl) fillFamily(false, true);
      renderLockBadge();
      return;
    }
  }
  // A frame drawn without its list keeps the height the list had (measured only then: reading a
  // height forces a layout).
  const famH = ctx.parent && !famInner ? (panel.querySelector<HTMLElement>('#famList')?.offsetHeight ?? 0) : 0;
  setHtml(panel, markup);
  drawn = { panel, first: panel.firstElementChild, today: ctx.today, decDay: d.day, asks: asksNow, own: homeLive };
  renderLockBadge();
  const fam = panel.querySelector<HTMLElement>('#famList');
  if (fam && famH) fam.style.minHeight = `${famH}px`;
  wireHome(panel, ctx, famInner);
  const slot = panel.querySelector<HTMLElement>('#pcCardSlot');
  if (slot) showLoadFailed(slot, 'home-pc', () => void renderKodu(true));
}

function act(panel: HTMLElement, name: string, fn: (el: HTMLButtonElement) => void): void {
  panel.querySelectorAll<HTMLButtonElement>(`[data-home-act="${name}"]`).forEach((el) => el.addEventListener('click', () => fn(el)));
}

/** The own steps and minutes open the member day sheet; without one they open the card's own day details. */
function openUsage(panel: HTMLElement, id: string): void {
  if (hasSheet('usage')) {
    openSheet('usage', id);
    return;
  }
  const det = panel.querySelector<HTMLDetailsElement>('#ownDetails');
  if (det) det.open = !det.open;
}

function wireHome(panel: HTMLElement, ctx: HomeCtx, famInner: Html | null): void {
  const ownId = ctx.ownId;
  const pc = PC_CARD.ready;
  pc?.wirePcTl(panel);
  act(panel, 'map', () => showTab('kaart'));
  act(panel, 'usage', () => openUsage(panel, ownId));
  act(panel, 'refresh', () => void refreshAll());
  act(panel, 'pad', () => void lockTap());
  act(panel, 'setup', () => showTab('seaded'));
  const ownCard = panel.querySelector<HTMLElement>('#ownCard');
  if (ownCard) wireHomeLockActions(ownCard, { own: () => renderKodu(true), family: () => fillFamily(true, false) });
  act(panel, 'school', () => showTab('kool'));
  act(panel, 'selfopen', (el) => void selfOpen(el));
  ASKS_UI.ready?.wireAsks(panel, () => void renderKodu(true));
  pc?.wireClaim(panel);
  pc?.pcCdTick(panel, ctx.nowMs);
  coolCdTick(panel, () => void coolReload(), ctx.nowMs);
  wireTimelines(panel);
  wireDays(panel, ctx);
  const fam = panel.querySelector<HTMLElement>('#famList');
  if (fam) {
    const m = FAMILY.ready;
    if (famInner && m) m.listDrawn(fam, famInner);
    else fillFamily(false, true);
  }
  act(panel, 'update', () => void doUpdate());
  act(panel, 'notes', () => void showNotes());
  panel.querySelector('[data-act="hc-allow"]')?.addEventListener('click', () => void hcAsk(true));
  panel.querySelector('[data-act="hc-later"]')?.addEventListener('click', () => {
    hcSnooze();
    void renderKodu(true);
  });
  const b = bridge();
  const perm: Record<string, (() => Promise<unknown>) | undefined> = {
    usage: b?.openUsageAccess?.bind(b),
    overlay: b?.openOverlaySettings?.bind(b),
    battery: b?.openBatterySettings?.bind(b),
  };
  panel.querySelectorAll<HTMLButtonElement>('[data-perm]').forEach((el) =>
    el.addEventListener('click', () => {
      const fn = perm[el.dataset.perm ?? ''];
      if (fn) fn().catch((e: unknown) => showToast('❌ ' + errMsg(e, 'ei avane'), 4000));
    }),
  );
  panel.querySelectorAll<HTMLButtonElement>('.app-btn[data-pkg]').forEach((el) =>
    el.addEventListener('click', () => {
      const bb = bridge();
      if (!bb) return;
      bb.launchApp({ pkg: el.dataset.pkg ?? '' }).catch((e: unknown) => showToast(errMsg(e, 'ei avane'), 4000));
    }),
  );
}

/** Day switching of the own card and the Minimal UI day-details toggle. */
function wireDays(panel: HTMLElement, ctx: HomeCtx): void {
  const own = panel.querySelector<HTMLElement>('#ownCard');
  if (!own) return;
  const today = ctx.today;
  own.querySelector('[data-stl-day="back"]')?.addEventListener('click', () => {
    const shown = STL_DAY ?? today;
    if (shown <= plusDays(today, -7)) return;
    setStlDay(plusDays(shown, -1));
    void renderKodu(true);
  });
  own.querySelector('[data-stl-day="fwd"]')?.addEventListener('click', () => {
    const next = plusDays(STL_DAY ?? today, 1);
    setStlDay(next >= today ? null : next);
    void renderKodu(true);
  });
  const det = own.querySelector<HTMLDetailsElement>('#ownDetails');
  det?.addEventListener('toggle', () => {
    // The render opens the details in the state it wants; only the member's own toggle differs from it.
    if ((own.dataset.expanded === '1') === det.open) return;
    if (!det.open) setStlDay(null);
    void renderKodu(true);
  });
}

async function coolReload(): Promise<void> {
  await loadDecision();
  if (TAB === 'kodu') await renderKodu(false);
}

/** The parent opens their own phone for an hour. */
async function selfOpen(btn: HTMLButtonElement): Promise<void> {
  if (!(await confirmSheet('Avan oma telefoni 1 tunniks?'))) return;
  const id = CFG?.child;
  if (!id) return;
  btn.disabled = true;
  let until: unknown;
  try {
    const r = await parentApi(`/v1/children/${encodeURIComponent(id)}/parent_unlock`, { minutes: 60 });
    until = r && typeof r === 'object' ? (r as { parent_until?: unknown }).parent_until : undefined;
  } catch (e) {
    btn.disabled = false;
    showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
    return;
  }
  showToast(`Avatud kuni ${untilTxt(until)} ✓`);
  const b = bridge();
  if (b && typeof b.pushNow === 'function') b.pushNow().catch(() => undefined);
  await loadDecision();
  await renderKodu(false);
}

let dayRedraw = false;

/** The 1 s page-wide tick's Home part. */
export function homeCoolTick(): void {
  const panel = panelEl('kodu');
  if (!panel) return;
  const now = serverNow();
  // Midnight passed on a Home drawn for the day before: drawn again, whether or not a load answers.
  if (drawn && TAB === 'kodu' && !dayRedraw && drawn.today !== todayISO(new Date(now))) {
    dayRedraw = true;
    void renderKodu(false).finally(() => (dayRedraw = false));
  }
  coolCdTick(panel, () => void coolReload(), now);
  PC_CARD.ready?.pcCdTick(panel, now);
}
