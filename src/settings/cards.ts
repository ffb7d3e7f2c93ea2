// Markup of the Settings tab's own cards and the panel order. Functions of plain inputs; the
// handlers find their controls by `data-act`. Every form starts closed: a re-render closes it.
import type { NativeStatus } from '../platform/bridge';
import { buildLbl, fmt } from '../shell/format';
import { html, joinHtml, safeColor, safeUrl, type Html } from '../shell/html';
import { hasNewer, hmOf, UNLOCK_DEFAULT, UNLOCK_MINUTES } from './checks';
import { swatches, type FamilyRec, type FamMember } from './family';

/**
 * Fallback for the name in the profile card when the member has no colour.
 */
const LIME = '#b8ff1c';
export const PIP_PKG = 'com.google.android.youtube';

/**
 * installed decides whether the setup line exists at all. allowed means the video may float over
 * other apps, which is the unwanted state on a locked phone, so it is shown as a problem when
 * true.
 */
export interface PipState {
  installed: boolean;
  allowed: boolean;
}

const ok = (fine: boolean) => (fine ? '✅' : '⚠️');
const btn = (act: string, label: string) => html`<button type="button" class="btn btn-small" data-act="${act}">${label}</button>`;
/**
 * Shared shape of the setup lines: mark, text, then an optional button. An omitted action is
 * turned into '' so that undefined is not handed to the template.
 */
const line = (key: string, fine: boolean, text: Html | string, action?: Html | '') =>
  html`<div class="set-line" data-line="${key}"><span class="set-txt">${ok(fine)} ${text}</span>${action || ''}</div>`;

/** The phone setup lines; without a status there are none. */
export function phoneSetupLinesHtml(st: NativeStatus | null, pip: PipState | null): Html[] {
  if (!st) return [];
  const out: Html[] = [];
  // Compared with true, so a status lacking the field counts as not granted and gets the warning
  // with its button. This line stays when all is well, as a confirmation.
  out.push(line('usage', st.usageAccess === true, 'Ekraaniaja statistika', st.usageAccess === true ? '' : btn('usage', 'Ava luba')));
  // Compared with false, so an unknown owner state hides the line as a device owner does. Once the
  // line is shown, a missing overlay value counts as not granted.
  if (st.deviceOwner === false) out.push(line('overlay', st.overlay === true, 'Lukuekraan ette (kuva teiste äppide peal)', st.overlay === true ? '' : btn('overlay', 'Ava luba')));
  // Appears only as a problem; a good or unknown battery state adds nothing. The notifications
  // line below follows the same rule.
  if (st.batteryOk === false) out.push(line('battery', false, 'Aku optimeerimine (teenus võib uinuda)', btn('battery', 'Lülita välja')));
  // The mark is inverted: allowed gives the warning and a button to switch it off, not allowed
  // gives ✅ and no button. A null pip hides the line just as an app that is not installed does.
  if (pip?.installed) out.push(line('pip', !pip.allowed, 'YouTube pilt-pildis (ujuv aken luku ajal)', pip.allowed ? btn('pip', 'Lülita välja') : ''));
  if (st.notifyPerm === false) out.push(line('notify', false, 'Teavitused', btn('notify', 'Luba')));
  if (st.hcAvailable === true) out.push(line('hc', st.hcGranted === true, 'Kella sammud otse telefonist (Health Connect)', st.hcGranted === true ? '' : btn('hc', 'Luba')));
  // The mark needs both permission and sensor, but the button follows the permission alone and the
  // tail the sensor alone. With the sensor present and permission refused, the line shows the
  // warning, the button and a count together. A count that is not a number is shown as 0.
  const stepsFine = st.stepsPerm === true && st.stepsSensor === true;
  const tail = st.stepsSensor === true ? ` · täna ${fmt(typeof st.stepsToday === 'number' ? st.stepsToday : 0)} sammu telefonist` : ' · andurit pole';
  // Written out instead of using line(), because a second, muted text follows the button.
  out.push(
    html`<div class="set-line" data-line="steps"><span class="set-txt">${ok(stepsFine)} Sammulugeja</span>${st.stepsPerm === false ? btn('steps', 'Luba') : ''}<span class="set-txt muted">${tail}</span></div>`,
  );
  return out;
}

export function phoneSetupHtml(st: NativeStatus | null, pip: PipState | null): Html {
  return html`<div class="card set-phone"><div class="card-title">📱 Telefoni seadistus</div>${joinHtml(phoneSetupLinesHtml(st, pip))}</div>`;
}

export function profileCardHtml(name: string, color: string | undefined): Html {
  // The colour goes into a style attribute, where escaping alone would not keep out other CSS, so
  // it passes safeColor with lime as fallback. The profile-list slot starts empty, and the
  // password field comes before it.
  return html`<div class="card set-profile"><div class="card-title">👤 Profiil</div>
<div>See telefon on <b style="color:${safeColor(color, LIME)}">${name}</b></div>
<button type="button" class="linkbtn" data-act="profile-toggle" aria-expanded="false">vaheta profiili (vanema parool)</button>
<div class="set-form" data-form="profile" hidden><input class="field" type="password" autocomplete="off" data-field="profile-pw" placeholder="Vanema parool" aria-label="Vanema parool"><button type="button" class="btn btn-small" data-act="profile-next">Edasi</button><div class="set-choices" data-slot="profile-list"></div></div></div>`;
}

/**
 * Array.from splits by code point, so a first character outside the basic plane is not cut in
 * half. ' õie' gives 'Õ'; an empty or blank name gives '?'.
 */
const initial = (name: string) => (Array.from(name.trim())[0] ?? '?').toLocaleUpperCase('et-EE');

/** "Kelle telefon see nüüdsest on?" with one button per member; the own one disabled. */
export function profileChoiceHtml(members: FamMember[], ownSlug: string): Html {
  const rows = members.map((m) => {
    // Compared by slug, since two members may share a name.
    const own = m.slug === ownSlug;
    return html`<button type="button" class="set-member" data-act="profile-pick" data-slug="${m.slug}"${own ? html` disabled` : ''}><span class="badge-letter" style="background:${safeColor(m.color)}">${initial(m.name)}</span>${m.name}${own ? ' (praegu)' : ''}</button>`;
  });
  return html`<div class="set-q">Kelle telefon see nüüdsest on?</div>${joinHtml(rows)}`;
}

/**
 * share is passed separately from the phone's status, so the sharing box can be drawn in a browser
 * or while st is null.
 */
export interface LocView {
  native: boolean;
  share: boolean;
  st: NativeStatus | null;
}

export function locationCardHtml(v: LocView): Html {
  const parts: Html[] = [
    html`<label class="set-check"><input type="checkbox" data-act="share-loc"${v.share ? html` checked` : ''}> Jaga oma asukohta perega (paistab pere Kaart-sakil, ainult viimane koht, ajalugu ei hoita)</label>`,
  ];
  if (v.native) {
    // On unless the status says false: a null status or a missing field leaves the box ticked.
    const auto = v.st?.autoClaim !== false;
    parts.push(
      html`<label class="set-check"><input type="checkbox" data-act="auto-claim"${auto ? html` checked` : ''}> 🏴 Automaatne vallutus — jalutuskäik/jooks (sammud) ja rattasõit vallutavad ise, telefon taskus. Ratas on eraldi arvestus. GPS käib ainult liikumise ajal.</label>`,
    );
    // At most one of these lines is added, and the order matters: a refused precise permission is
    // reported before the background one is considered. With locFine true, a missing locBg counts
    // as not granted and offers the button. If neither flag is known, no line is added.
    if (v.st?.locFine === false) parts.push(html`<div class="warn">⚠️ Asukohaluba puudub — ava Kaart-sakk, äpp küsib.</div>`);
    else if (v.st?.locFine === true && v.st.locBg !== true)
      parts.push(html`<div class="muted">Praegu jagatakse ainult siis, kui äpp on lahti.</div>${btn('bg-loc', '📍 Luba ka äpi suletud olekus („Luba alati")')}`);
    else if (v.st?.locBg === true) parts.push(html`<div class="ok">✅ Jagatakse ka äpi suletud olekus (iga 10 min).</div>`);
  }
  return html`<div class="card set-loc"><div class="card-title">📍 Asukoht</div>${joinHtml(parts)}</div>`;
}

/** The colour card, or nothing without a palette. */
export function colorCardHtml(fam: FamilyRec | null, ownSlug: string): Html | '' {
  // Returns '' instead of an empty frame; the panel inserts it unchanged.
  if (!fam || !fam.palette.length) return '';
  // current only marks the swatch, while taken disables it, so a colour held by a sibling cannot
  // be clicked. If a palette entry has no name, the aria-label falls back to the hex value so the
  // button is still announced.
  const sw = swatches(fam, ownSlug).map(
    (s) =>
      html`<button type="button" class="set-swatch${s.current ? ' on' : ''}" data-act="color" data-hex="${s.hex}" title="${s.name}" aria-label="${s.name || s.hex}" aria-pressed="${s.current ? 'true' : 'false'}" style="background:${safeColor(s.hex)}"${s.taken ? html` disabled` : ''}></button>`,
  );
  return html`<div class="card set-color"><div class="card-title">🎨 Minu värv</div><div class="muted">Paistab kaardil, arvutis ja veebis. Õe/venna värvi võtta ei saa.</div><div class="set-swatches">${joinHtml(sw)}</div></div>`;
}

export interface VersionView {
  native: boolean;
  appBuild: number;
  /** The server's build, absent without a version record. */
  serverBuild?: number;
}

export function versionCardHtml(v: VersionView): Html {
  if (!v.native) {
    // Tested against undefined, not for truthiness, so that build 0 still prints its label. The
    // app branch below makes the same distinction and shows '?' for an absent build.
    const srv = v.serverBuild !== undefined ? ` (serveri versioon ${buildLbl(v.serverBuild)})` : '';
    return html`<div class="card set-browser muted">🌐 Brauser / iPhone: leht tuleb alati serverist, uuendust pole vaja${srv}.</div>`;
  }
  const server = v.serverBuild !== undefined ? buildLbl(v.serverBuild) : '?';
  // An absent or equal server build is not newer, so the check button appears; 200 on the server
  // against 100 here offers the update.
  const action = hasNewer(v.serverBuild, v.appBuild) ? html`<button type="button" class="btn btn-primary" data-act="update">🆕 Uuenda nüüd</button>` : btn('check-update', 'Kontrolli uuendust');
  return html`<div class="card set-version"><div class="card-title">🆕 Äpi versioon</div>
<div class="set-row"><span>See telefon</span><button type="button" class="linkbtn" data-act="notes">${buildLbl(v.appBuild)}</button></div>
<div class="set-row"><span>Serveris</span><button type="button" class="linkbtn" data-act="notes">${server}</button></div>
<div class="muted">Klõpsa versioonil — näed, mida uuendati</div>${action}</div>`;
}

/**
 * Shared by both states of the unlock line, so unpairing stays reachable whether or not parent
 * mode is running. It has no inputs, so one instance can serve each render.
 */
const unpairLink = html`<button type="button" class="linkbtn" data-act="unpair-toggle" aria-expanded="false">lahuta</button>`;

/** The small parent unlock line: the running parent mode, or the hidden unlock form. */
export function parentUnlockHtml(parentUntil: string | undefined): Html {
  // Any non-empty text counts as running parent mode; the time is printed but not compared with
  // the clock. The caller must therefore pass undefined once the period is over.
  if (parentUntil)
    return html`<div class="set-small">🔓 vanema režiim kuni ${hmOf(parentUntil)} <button type="button" class="linkbtn" data-act="unlock-end">lõpeta</button> · ${unpairLink}</div>`;
  // The value stays in minutes and only the label is divided: 180 gives value 180 and '3 h'.
  // Entries must be whole hours for a tidy label, as 90 would read '1.5 h'.
  const opts = UNLOCK_MINUTES.map((m) => html`<option value="${m}"${m === UNLOCK_DEFAULT ? html` selected` : ''}>${m / 60} h</option>`);
  return html`<div class="set-small"><button type="button" class="linkbtn" data-act="unlock-toggle" aria-expanded="false">vanem</button> · ${unpairLink}</div>
<div class="set-form" data-form="unlock" hidden><input class="field" type="password" autocomplete="off" data-field="unlock-pw" placeholder="Vanema parool või kood" aria-label="Vanema parool või kood"><select class="field" data-field="unlock-min" aria-label="Kestus">${joinHtml(opts)}</select><button type="button" class="btn btn-small" data-act="unlock-open">Ava</button></div>`;
}

export interface LoginView {
  email?: string;
  parentDev: boolean;
  /** The service's base address; the password reset page sits at /unusta beside it. */
  base: string;
}

export function parentLoginHtml(v: LoginView): Html {
  // Checked before parentDev, so a logged-in account on a parent phone still gets its logout
  // button.
  if (v.email !== undefined)
    return html`<div class="set-small">👨👩👧 vanem: ${v.email} · <button type="button" class="linkbtn" data-act="logout">logi välja</button></div>`;
  if (v.parentDev) return html`<div class="set-small">👨👩👧 vanema telefon — Kool näitab kõiki lapsi</div>`;
  const reset = safeUrl(v.base.replace(/\/+$/, '') + '/unusta');
  return html`<div class="set-small"><button type="button" class="linkbtn" data-act="login-toggle" aria-expanded="false">vanema sisselogimine (äpi admin)</button></div>
<div class="set-form" data-form="login" hidden><input class="field" type="email" autocomplete="username" data-field="login-email" placeholder="E-post" aria-label="E-post"><input class="field" type="password" autocomplete="current-password" data-field="login-pw" placeholder="Parool" aria-label="Parool"><button type="button" class="btn btn-small" data-act="login">Logi sisse vanemana</button>${reset ? html` <a href="${reset}" target="_blank" rel="noopener noreferrer">Unustasid parooli?</a>` : ''}</div>`;
}

export function unpairFormHtml(): Html {
  // The whole card starts hidden, and its toggle sits elsewhere, in the unlock line's unpair link.
  // Both have to be on the page for the form to be reachable.
  return html`<div class="card set-unpair" data-form="unpair" hidden><div>Telefoni lahutamine (uus sidumine) — ainult vanema parooliga.</div><input class="field" type="password" autocomplete="off" data-field="unpair-pw" placeholder="Vanema parool" aria-label="Vanema parool"><button type="button" class="btn btn-danger" data-act="unpair">Lahuta</button></div>`;
}

export const loadingCardHtml = (): Html => html`<div class="card loading-card">Laen…</div>`;
export const errorCardHtml = (msg: string): Html => html`<div class="card">Viga: ${msg}</div>`;

/** The Health Connect placeholder that the prompts module fills after the panel is shown. */
export const hcSlotHtml = (): Html => html`<div class="card set-hc" data-slot="hc"><div class="card-title">⌚ Kell otse telefonist</div><div class="muted">Laen…</div></div>`;

/**
 * The caller fills in every card whatever the two flags are; settingsPanelHtml decides which of
 * them to leave out.
 */
export interface PanelView {
  native: boolean;
  parent: boolean;
  /** The cards other modules build; empty markup where they show nothing. */
  presentation: Html;
  rules: Html | '';
  feedback: Html;
  watch: Html | '';
  school: Html | '';
  apps: Html | '';
  /** This module's own cards, built by the functions above. */
  phone: Html;
  profile: Html;
  location: Html;
  color: Html | '';
  version: Html;
  unlock: Html;
  login: Html;
  pin: Html;
  unpair: Html;
}

/** The whole panel, in its fixed order. */
export function settingsPanelHtml(v: PanelView): Html {
  // The two flags act independently: a parent in a browser gets the rules but neither the phone
  // card nor the Health Connect slot, and a child's phone gets the reverse. The slot is made here,
  // so it is not part of PanelView.
  return html`${v.presentation}${v.parent ? v.rules : ''}${v.feedback}${v.native ? v.phone : ''}${v.watch}${v.native ? hcSlotHtml() : ''}${v.school}${v.profile}${v.location}${v.apps}${v.color}${v.version}${v.unlock}${v.login}${v.pin}${v.unpair}`;
}
