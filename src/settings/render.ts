// The Settings panel: loads what it shows, builds every card in its order, then wires the handlers.
// Forms start closed on every render; a failed save leaves the form as it was, minus the secret.
import '../../assets/styles/settings.css';
import { bridge, NATIVE, NST, setNst } from '../platform/bridge';
import { lsGet, lsSet } from '../platform/storage';
import { homeUiSettingsHtml } from '../presentation/ui';
import { api, errMsg, plainJson } from '../shell/api';
import { announce } from '../shell/changes';
import { API_BASE, APP_BUILD, CFG, clearCfg, isParent, PARENT, PARENT_DEV, saveCfg, setParentDev } from '../shell/config';
import { untilTxt } from '../shell/format';
import { hcAsk } from '../shell/hc';
import { applyColor } from '../shell/header';
import { html, setHtml } from '../shell/html';
import { holdPanelCache } from '../shell/panelcache';
import { panelEl } from '../shell/panels';
import { obj, str } from '../shell/records';
import { DEC, dropCachedState, loadDecision, openDecisionOffline } from '../shell/snapshot';
import { showToast } from '../shell/toast';
import { checkUpdate, clearUpd, doUpdate, readUpd, showNotes, UPD, updateAvailable } from '../shell/update';
import { appsCard, wireAllowedApps } from './appswire';
import {
  colorCardHtml,
  errorCardHtml,
  loadingCardHtml,
  locationCardHtml,
  parentLoginHtml,
  parentUnlockHtml,
  phoneSetupHtml,
  PIP_PKG,
  profileCardHtml,
  profileChoiceHtml,
  settingsPanelHtml,
  unpairFormHtml,
  versionCardHtml,
  type PipState,
} from './cards';
import { bgLocToast, loginCheck, offlineUnlockAllowed, shareLocOn, switchedCfg, unlockBody, hmOf } from './checks';
import { linksCardHtml, watchHtml, wireConnections } from './connwire';
import { readFamily, type FamilyRec } from './family';
import { feedbackHtml, wireFeedback } from './feedback/wire';
import { fillHcCard } from './hcwire';
import { pinCardHtml, wirePin } from './pin/card';
import { withButton } from './util';

/** The video app's picture-in-picture state; cleared when its setting is opened, so the next render asks again. */
let PIP: PipState | null = null;
/**
 * The run in progress, shared by its callers; null when no render runs.
 */
let rendering: Promise<void> | null = null;
/**
 * One flag, not a counter: three requests during a pass cost one further pass, not three.
 */
let again = false;

const restart = () => location.reload();

/** Renders the panel; a render asked for while one runs is done once more after it. */
export function renderSeaded(): Promise<void> {
  // A caller that comes during a run gets that run's promise, which settles after the extra pass
  // too. Awaiting it therefore means the panel reflects what this caller asked for.
  if (rendering) {
    again = true;
    return rendering;
  }
  // Even a pass that finds no panel gives up control at the await below, so `rendering` is
  // assigned before the finally block can clear it.
  rendering = (async () => {
    try {
      do {
        // Cleared before the pass, not after it: a request that arrives during the pass sets it
        // again and is not lost.
        again = false;
        await renderOnce();
      } while (again);
    } finally {
      // There is no await between the last test of `again` and this line, so a request cannot slip
      // in between and go unserved. A thrown error also passes here, so the next call can start a
      // new run.
      rendering = null;
    }
  })();
  return rendering;
}

/**
 * Renews the presentation card alone and leaves the rest of the panel on view. The markup is
 * parsed in a detached element first, because an existing `#uiCard` has to be replaced in its
 * place rather than refilled; without one, the card goes to the top.
 */
function presentationFirst(panel: HTMLElement): void {
  const fresh = document.createElement('div');
  setHtml(fresh, homeUiSettingsHtml());
  const card = fresh.firstElementChild;
  if (!card) return;
  const old = panel.querySelector('#uiCard');
  if (old) old.replaceWith(card);
  else panel.prepend(card);
}

/**
 * A failure gives null, not an error, so the panel is still drawn without the family's data.
 * `profileNext` asks again when the render had to do without it.
 */
async function loadFamily(): Promise<FamilyRec | null> {
  try {
    return readFamily(await api('/v1/family'));
  } catch {
    return null;
  }
}

/** The server's build for the version card: the held record, else one asked now (failure: none). */
async function serverBuild(): Promise<number | undefined> {
  if (UPD) return UPD.build;
  try {
    return readUpd(await api('/v1/app/version'))?.build;
  } catch {
    return undefined;
  }
}

async function renderOnce(): Promise<void> {
  const panel = panelEl('seaded');
  if (!panel) return;
  // With a `.pn-banner` in the panel its content stays while the requests below run, and just the
  // presentation card is brought up to date.
  if (panel.querySelector('.pn-banner')) presentationFirst(panel);
  // A re-render over the panel's own earlier render keeps it until the new one is ready: a loading
  // card in between would shrink the panel and lose the member's place.
  else if (!panel.querySelector('.set-profile')) setHtml(panel, html`${homeUiSettingsHtml()}${loadingCardHtml()}`);
  try {
    const fam = await loadFamily();
    const b = bridge();
    // An undefined value means the answer did not say; the held setting then stays as it is.
    if (fam && fam.device_parent !== undefined) {
      // The phone is told on each pass that has a value, changed or not, without waiting; a
      // refusal does not hold up the render.
      if (NATIVE && b?.setDevParent) b.setDevParent({ on: fam.device_parent }).catch(() => undefined);
      // Announced on a difference alone. The Settings tab listens to this change itself and may
      // ask for another render, which comes back here; an equal value ends that circle.
      if (fam.device_parent !== PARENT_DEV) {
        setParentDev(fam.device_parent);
        announce('parentDev');
      }
    }
    if (NATIVE && b) {
      if (!NST) {
        try {
          setNst(await b.status());
        } catch {
          /* no status: no setup lines */
        }
      }
      // Asked once and then held. A failed question is held as "not installed, not allowed", so it
      // is not repeated on later renders until the `pip` button clears it.
      if (NST && !PIP) {
        try {
          const p = obj(await b.pipAllowed({ pkg: PIP_PKG }));
          PIP = { installed: p?.installed === true, allowed: p?.allowed === true };
        } catch {
          PIP = { installed: false, allowed: false };
        }
      }
    }
    // Both are asked side by side, so the wait is the longer of the two and not their sum.
    // `serverBuild` turns its own failure into undefined.
    const [apps, build] = await Promise.all([appsCard(), serverBuild()]);
    const own = CFG?.child ?? '';
    const ownFam = fam?.children.find((c) => c.slug === own);
    // The markup is built whole, after the last await and before the panel is touched. The cards
    // thus read the state as it stands now, including the parent flag set above, and an error
    // while building leads to the error card, not to a half-drawn panel.
    const markup = settingsPanelHtml({
      native: NATIVE,
      parent: isParent(),
      presentation: homeUiSettingsHtml(),
      rules: html`<div id="rulesSlot" class="rules-slot"></div>`,
      feedback: feedbackHtml(),
      watch: watchHtml(),
      school: linksCardHtml(),
      apps,
      phone: phoneSetupHtml(NST, PIP),
      profile: profileCardHtml(CFG?.name ?? own, ownFam?.color ?? CFG?.color ?? undefined),
      location: locationCardHtml({ native: NATIVE, share: shareLocOn(lsGet('lm_share_loc')), st: NST }),
      color: colorCardHtml(fam, own),
      version: versionCardHtml({ native: NATIVE, appBuild: APP_BUILD, serverBuild: build }),
      unlock: parentUnlockHtml(typeof DEC?.parent_until === 'string' && DEC.parent_until ? DEC.parent_until : undefined),
      login: parentLoginHtml({ email: PARENT ? PARENT.email : undefined, parentDev: PARENT_DEV, base: API_BASE || location.origin }),
      pin: pinCardHtml(),
      unpair: unpairFormHtml(),
    });
    // Taken before `setHtml` replaces the content: the old slot leaves the document, but this
    // reference keeps its children for `keepHcFill`.
    const hcWas = panel.querySelector('[data-slot="hc"]');
    setHtml(panel, markup);
    keepHcFill(hcWas, panel);
    // The wiring follows the new markup because handlers are attached to the elements themselves;
    // those of the previous render went with its elements.
    wire(panel, fam);
    wireFeedback(panel);
    wireConnections(panel, () => void renderSeaded());
    wireAllowedApps(panel);
    // Neither this nor the rules editor is awaited, so a slow one does not delay the panel. It
    // must start after `keepHcFill`, or the old filling could cover the new one.
    if (NATIVE) void fillHcCard(panel);
    void mountRules(panel);
  } catch (e) {
    setHtml(panel, html`${homeUiSettingsHtml()}${errorCardHtml(errMsg(e))}`);
  }
}

// The Health Connect card is filled after the panel is shown; a re-render keeps its last filling until
// the new one arrives, so the cards below it do not move under the member.
function keepHcFill(was: Element | null, panel: HTMLElement): void {
  const slot = panel.querySelector('[data-slot="hc"]');
  // A slot still showing its loading text holds nothing worth keeping.
  if (!was || !slot || (was.textContent ?? '').includes('Laen…')) return;
  // The nodes are moved, not rebuilt from text, so listeners already on them stay attached.
  slot.replaceChildren(...Array.from(was.childNodes));
}

// The family rules editor is its own module, loaded with the first parent's Settings.
async function mountRules(panel: HTMLElement): Promise<void> {
  const slot = panel.querySelector<HTMLElement>('#rulesSlot');
  if (!slot) return;
  // The slot is already in the panel, so a module that fails to load or draw is logged and leaves
  // the other cards working.
  try {
    (await import('./rules/card')).renderRulesCard(slot);
  } catch (e) {
    console.error('rules card failed', e);
  }
}

// ---- handlers ----

const field = (panel: HTMLElement, name: string) => panel.querySelector<HTMLInputElement>(`[data-field="${name}"]`);

/**
 * Makes a button open and close a form. `aria-expanded` is written after the flip: a hidden form
 * becomes visible and the attribute reads "true". The focus moves on opening only, to the field
 * named by `focus`.
 */
function toggle(panel: HTMLElement, act: string, form: string, focus?: string): void {
  panel.querySelector<HTMLButtonElement>(`[data-act="${act}"]`)?.addEventListener('click', (e) => {
    const f = panel.querySelector<HTMLElement>(`[data-form="${form}"]`);
    if (!f) return;
    f.hidden = !f.hidden;
    (e.currentTarget as HTMLElement).setAttribute('aria-expanded', String(!f.hidden));
    if (!f.hidden && focus) field(panel, focus)?.focus();
  });
}

/**
 * Binds all buttons with this action, since one action may have several, such as the colour
 * choices. The result of `fn` is dropped, so a handler has to deal with its own failures.
 */
function on(panel: HTMLElement, act: string, fn: (btn: HTMLButtonElement) => unknown): void {
  panel.querySelectorAll<HTMLButtonElement>(`[data-act="${act}"]`).forEach((el) => el.addEventListener('click', () => void fn(el)));
}

function wire(panel: HTMLElement, fam: FamilyRec | null): void {
  const b = bridge();
  const rerender = () => void renderSeaded();
  const fail = (e: unknown) => showToast('❌ ' + errMsg(e), 4000);

  // Phone setup
  const open = (fn: (() => Promise<unknown>) | undefined) => () => fn?.().catch(fail);
  // `bind` is needed because the method is passed on detached from its object. Without a bridge
  // the whole expression is undefined and the click does nothing.
  on(panel, 'usage', open(b?.openUsageAccess.bind(b)));
  on(panel, 'overlay', open(b?.openOverlaySettings.bind(b)));
  on(panel, 'battery', open(b?.openBatterySettings.bind(b)));
  on(panel, 'pip', () => {
    PIP = null;
    b?.openPipSettings({ pkg: PIP_PKG }).catch(fail);
  });
  // Renders again after a failure too, so the setup lines show the status held at that moment.
  const grant = (fn: (() => Promise<unknown>) | undefined) => async () => {
    try {
      if (fn) setNst(await fn());
    } catch (e) {
      fail(e);
    }
    rerender();
  };
  on(panel, 'notify', grant(b?.requestNotify.bind(b)));
  on(panel, 'steps', grant(b?.requestSteps.bind(b)));
  on(panel, 'hc', async () => {
    await hcAsk(true);
    rerender();
  });

  // Profile
  toggle(panel, 'profile-toggle', 'profile', 'profile-pw');
  on(panel, 'profile-next', (btn) => profileNext(panel, btn, fam));

  // Location
  panel.querySelector<HTMLInputElement>('[data-act="share-loc"]')?.addEventListener('change', async (e) => {
    const onNow = (e.target as HTMLInputElement).checked;
    // The choice is stored before the phone is asked, and the card's switch is drawn from this
    // stored value. A phone that does not answer therefore does not undo it.
    lsSet('lm_share_loc', onNow ? '1' : '0');
    if (NATIVE && b?.setShareLoc) {
      try {
        setNst(await b.setShareLoc({ on: onNow }));
      } catch {
        /* the phone keeps its own switch */
      }
    }
    showToast(onNow ? 'Asukoht jagatakse vanemaga' : 'Asukohta ei jagata');
    if (onNow) announce('shareLoc');
  });
  // Unlike location sharing, nothing is stored here: when the phone refuses, the error is told and
  // the success text is skipped.
  panel.querySelector<HTMLInputElement>('[data-act="auto-claim"]')?.addEventListener('change', async (e) => {
    const onNow = (e.target as HTMLInputElement).checked;
    if (b?.setAutoClaim) {
      try {
        setNst(await b.setAutoClaim({ on: onNow }));
      } catch (err) {
        fail(err);
        return;
      }
    }
    showToast(onNow ? '🏴 Automaatne vallutus sees' : 'Automaatne vallutus väljas');
  });
  on(panel, 'bg-loc', async () => {
    try {
      if (b) setNst(await b.requestBgLocation());
    } catch (e) {
      fail(e);
      return;
    }
    // `NST` is a live import, so it already holds the status set just above.
    const [t, ms] = bgLocToast(NST);
    showToast(t, ms);
    rerender();
  });

  // Colour
  on(panel, 'color', (btn) =>
    withButton(btn, async () => {
      const cfg = CFG;
      const hex = btn.dataset.hex;
      if (!cfg || !hex) return;
      try {
        const r = obj(await api(`/v1/children/${encodeURIComponent(cfg.child)}/color`, { color: hex }));
        // The colour the service returns wins over the one sent; the sent one is used when the
        // answer names none. Saving comes after the request, so a refused colour changes nothing
        // on the phone.
        const color = str(r?.color) ?? hex;
        await saveCfg({ ...cfg, color });
        applyColor(color);
        showToast('Värv vahetatud ✓');
        announce('ownColor');
        rerender();
      } catch (e) {
        showToast(errMsg(e), 4000);
      }
    }),
  );

  // Version
  on(panel, 'notes', () => void showNotes());
  on(panel, 'update', () => void doUpdate());
  on(panel, 'check-update', (btn) =>
    withButton(btn, async () => {
      // The held record goes before the check, so the answer told below does not rest on an
      // earlier one.
      clearUpd();
      await checkUpdate();
      showToast(updateAvailable() ? 'Uus versioon on olemas!' : 'Sul on uusim versioon ✓');
      rerender();
    }),
  );

  // Parent unlock, login, PIN, unpair
  toggle(panel, 'unlock-toggle', 'unlock', 'unlock-pw');
  on(panel, 'unlock-open', (btn) => unlockOpen(panel, btn));
  on(panel, 'unlock-end', (btn) => unlockEnd(btn));
  toggle(panel, 'login-toggle', 'login', 'login-email');
  on(panel, 'login', (btn) => loginSubmit(panel, btn));
  on(panel, 'logout', async () => {
    if (CFG) {
      // Takes `parent` out and saves the rest: the login goes while the phone stays paired with
      // its member.
      const { parent: _gone, ...rest } = CFG;
      await saveCfg(rest);
    }
    rerender();
  });
  // Passed as a function, so the member is read at the moment of the click, not when the panel was
  // wired.
  wirePin(panel, () => CFG?.child);
  toggle(panel, 'unpair-toggle', 'unpair', 'unpair-pw');
  on(panel, 'unpair', (btn) => unpairSubmit(panel, btn));
}

/**
 * Both callers ignore the returned record: the password counts as accepted when the request does
 * not throw.
 */
async function verifyParent(body: { password: string; child?: string }): Promise<Record<string, unknown>> {
  return obj(await api('/v1/family/verify_parent', body)) ?? {};
}

/**
 * The parent's password of a form field, checked by the service before `then` runs with it; a wrong
 * one is told and cleared from the field, and the button is busy meanwhile.
 */
async function withParentPassword(panel: HTMLElement, fieldName: string, btn: HTMLButtonElement, then: (password: string, pw: HTMLInputElement | null) => Promise<void>): Promise<void> {
  const pw = field(panel, fieldName);
  const password = pw?.value ?? '';
  if (!password) {
    showToast('Kirjuta vanema parool');
    return;
  }
  await withButton(btn, async () => {
    try {
      await verifyParent({ password });
    } catch (e) {
      // Emptied after any failed request, including one that got no answer.
      if (pw) pw.value = '';
      showToast(errMsg(e), 4000);
      return;
    }
    // Runs inside `withButton`, so the button stays busy until the follow-up work has ended as
    // well.
    await then(password, pw);
  });
}

async function profileNext(panel: HTMLElement, btn: HTMLButtonElement, fam: FamilyRec | null): Promise<void> {
  // The checked password stays in this closure for the choice buttons, because `profilePick` sends
  // it again together with the chosen member.
  await withParentPassword(panel, 'profile-pw', btn, async (password, pw) => {
    const family = fam ?? (await loadFamily());
    if (!family) {
      showToast('Pere nimekiri ei laadinud');
      return;
    }
    const list = panel.querySelector<HTMLElement>('[data-slot="profile-list"]');
    if (!list) return;
    setHtml(list, profileChoiceHtml(family.children, CFG?.child ?? ''));
    list.querySelectorAll<HTMLButtonElement>('[data-act="profile-pick"]').forEach((el) =>
      el.addEventListener('click', () => {
        const m = family.children.find((c) => c.slug === el.dataset.slug);
        if (m) void profilePick(el, password, m, pw);
      }),
    );
  });
}

async function profilePick(btn: HTMLButtonElement, password: string, m: FamilyRec['children'][number], pw: HTMLInputElement | null): Promise<void> {
  const cfg = CFG;
  if (!cfg) return;
  await withButton(btn, async () => {
    try {
      // A second check, now naming the member, before anything on the phone changes; a refusal
      // leaves the present profile untouched.
      await verifyParent({ password, child: m.slug });
    } catch (e) {
      if (pw) pw.value = '';
      showToast(errMsg(e), 4000);
      return;
    }
    const next = switchedCfg({ ...cfg, color: cfg.color ?? undefined }, m);
    // From here on the phone is the other member's: what was drawn and cached for this one goes, as
    // with unpairing, and nothing more is cached before the restart.
    holdPanelCache();
    dropCachedState();
    // Written out field by field, not spread from the old configuration, so nothing else of the
    // previous member is carried over. The pairing key and the parent login stay; a missing name
    // falls back to the slug.
    await saveCfg({ key: cfg.key, child: next.child, name: next.name ?? m.slug, color: next.color ?? null, parent: cfg.parent });
    const b = bridge();
    // A failure here is passed over: the new configuration is already saved and the restart
    // follows regardless.
    if (NATIVE && b) await b.configure({ key: cfg.key, child: m.slug, base: API_BASE || location.origin }).then(setNst, () => undefined);
    showToast(`Profiil: ${m.name} ✓`);
    // The short delay leaves the message on screen before the page reloads.
    setTimeout(restart, 600);
  });
}

async function unlockOpen(panel: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  const pw = field(panel, 'unlock-pw');
  // A missing field, an empty value, zero and non-numeric text all become 180 minutes; "60" gives
  // 60.
  const minutes = Number(panel.querySelector<HTMLSelectElement>('[data-field="unlock-min"]')?.value) || 180;
  const chk = unlockBody(pw?.value ?? '', minutes);
  if (!chk.ok) {
    showToast(chk.msg);
    return;
  }
  const child = CFG?.child;
  if (!child) return;
  const body = chk.value;
  await withButton(btn, async () => {
    try {
      const r = obj(await api(`/v1/children/${encodeURIComponent(child)}/parent_unlock`, body));
      showToast(`Telefon avatud kuni ${untilTxt(r?.parent_until)} ✓`);
      // Awaited before the render, because the unlock card takes its end time from the loaded
      // decision.
      await loadDecision();
      void renderSeaded();
      return;
    } catch (e) {
      const b = bridge();
      // The phone's own unlock is tried after the service request has failed, and just for a body
      // that carries a code; one with a password ends with the error message.
      if (b?.offlineUnlock && offlineUnlockAllowed(e, body, NATIVE, true) && 'code' in body) {
        try {
          const o = obj(await b.offlineUnlock({ code: body.code, minutes }));
          if (o?.ok === true) {
            showToast(`📴 Võrguta avatud kuni ${hmOf(str(o.until))} ✓ (sünkin, kui võrk tuleb)`);
            // Opens the held decision locally, where the online path loads it from the service;
            // the announcement lets the other listeners follow.
            openDecisionOffline();
            announce('decision');
            void renderSeaded();
            return;
          }
          showToast(str(o?.error) || 'Vale kood', 4000);
        } catch (be) {
          showToast(errMsg(be), 4000);
        }
      } else showToast(errMsg(e), 4000);
      // Reached after every kind of failure, since both successes return earlier: the entry is
      // emptied for a new try.
      if (pw) pw.value = '';
    }
  });
}

async function unlockEnd(btn: HTMLButtonElement): Promise<void> {
  const child = CFG?.child;
  if (!child) return;
  await withButton(btn, async () => {
    try {
      await api(`/v1/children/${encodeURIComponent(child)}/parent_unlock`, { end: true });
    } catch (e) {
      showToast(errMsg(e), 4000);
      return;
    }
    showToast('Tagasi lapse režiimis');
    await loadDecision();
    void renderSeaded();
  });
}

/** The parent login: no credential and no time limit; the token goes to the protected store only. */
export async function parentLogin(email: string, password: string): Promise<void> {
  const r = await plainJson('/v1/login', { email, password });
  const token = str(r.data.token);
  // Success needs both an accepted answer and a token in it; an accepted answer without a token is
  // treated as a refusal.
  if (!r.ok || !token) throw new Error(str(r.data.error) || 'vale e-post või parool');
  // Read after the request, so the login is added to the configuration as it is now. An unpaired
  // phone has nothing to add it to and gets an error, which `loginSubmit` shows.
  const cfg = CFG;
  if (!cfg) throw new Error('telefon pole seotud');
  await saveCfg({ ...cfg, parent: { token, email: str(r.data.email) || email } });
}

async function loginSubmit(panel: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  const em = field(panel, 'login-email');
  const pw = field(panel, 'login-pw');
  const chk = loginCheck(em?.value ?? '', pw?.value ?? '');
  if (!chk.ok) {
    showToast(chk.msg);
    return;
  }
  await withButton(btn, async () => {
    try {
      await parentLogin(chk.value.email, chk.value.password);
    } catch (e) {
      // The password goes, while the e-mail stays for the next try.
      if (pw) pw.value = '';
      showToast(errMsg(e), 4000);
      return;
    }
    showToast('Vanem sisse logitud ✓');
    void renderSeaded();
  });
}

async function unpairSubmit(panel: HTMLElement, btn: HTMLButtonElement): Promise<void> {
  await withParentPassword(panel, 'unpair-pw', btn, async () => {
    const b = bridge();
    // The phone's side comes first and is awaited, because the restart below ends this page. Its
    // failure does not stop the clearing of what is held here.
    if (NATIVE && b) await b.unpair().catch(() => undefined);
    // The next pairing starts clean: no configuration, credentials, cached records or panels of this one.
    await clearCfg();
    dropCachedState();
    restart();
  });
}

