// Allowed apps: the daily inventory a child's phone sends, and the parent's editor card.
import { html, joinHtml, type Html } from '../shell/html';
import { arr, bool, obj, str, strs } from '../shell/records';

/** Names for packages a child's phone has not reported. */
export const APP_LBL: Readonly<Record<string, string>> = {
  'com.samsung.android.dialer': 'Telefon',
  'com.android.dialer': 'Telefon',
  'com.samsung.android.messaging': 'Sõnumid',
  'com.android.mms': 'Sõnumid',
  'com.samsung.android.app.contacts': 'Kontaktid',
  'com.android.contacts': 'Kontaktid',
  'com.samsung.android.incallui': 'Kõne',
  'com.android.incallui': 'Kõne',
  'com.whatsapp': 'WhatsApp',
  'com.google.android.gm': 'Gmail',
  'com.google.android.apps.maps': 'Google Maps',
  'ee.stuudium.app': 'Stuudium',
  'ee.stuudium.mstuudium': 'Stuudium',
  'com.sec.android.app.camera': 'Kaamera',
  'com.android.camera2': 'Kaamera',
  'com.google.android.GoogleCamera': 'Kaamera',
  'com.google.android.googlequicksearchbox': 'Google',
};

const tableLabel = (pkg: string): string => (Object.prototype.hasOwnProperty.call(APP_LBL, pkg) ? APP_LBL[pkg] : pkg);

export const INVENTORY_MAX = 400;
export const ALLOW_MAX = 40;

export interface AppEntry {
  pkg: string;
  label: string;
}

/** Whether this start uploads the inventory: app, child's phone, a member, not yet today. */
export function inventoryDue(o: { native: boolean; parent: boolean; child: string | undefined; sent: string | null; today: string }): boolean {
  return o.native && !o.parent && !!o.child && o.sent !== o.today;
}

/** The bridge's app list → what is uploaded: launchable apps only, in the bridge's order, at most 400. */
export function inventoryApps(listed: unknown): AppEntry[] {
  const out: AppEntry[] = [];
  for (const x of arr(obj(listed)?.apps) ?? []) {
    const a = obj(x);
    const pkg = a && str(a.pkg);
    if (!a || !pkg || bool(a.launchable) === false) continue;
    out.push({ pkg, label: str(a.label) || pkg });
    if (out.length === INVENTORY_MAX) break;
  }
  return out;
}

export interface ChildApps {
  allow: string[];
  default: string[];
  apps: AppEntry[];
  /** When the child's phone last reported; absent when it never has. */
  at?: string;
}

export function readChildApps(v: unknown): ChildApps | null {
  const o = obj(v);
  if (!o) return null;
  const apps: AppEntry[] = [];
  for (const x of arr(o.apps) ?? []) {
    const a = obj(x);
    const pkg = a && str(a.pkg);
    if (a && pkg) apps.push({ pkg, label: str(a.label) || pkg });
  }
  const rec: ChildApps = { allow: strs(o.allow), default: strs(o.default), apps };
  const at = str(o.at);
  if (at) rec.at = at;
  return rec;
}

export interface Choice extends AppEntry {
  allowed: boolean;
}

// Made on first use: building the Estonian collation takes tens of milliseconds on a slow phone,
// and this module arrives with the idle prefetch, long before anyone sorts an app list.
let collator: Intl.Collator | null = null;
const etCollator = () => (collator ??= new Intl.Collator('et', { sensitivity: 'base' }));

/** Defaults, then what the phone reported (its label wins), then allowed packages not seen yet; allowed first, then by name. */
export function appChoices(rec: ChildApps): Choice[] {
  const map = new Map<string, string>();
  for (const p of rec.default) map.set(p, tableLabel(p));
  for (const a of rec.apps) map.set(a.pkg, a.label || a.pkg);
  for (const p of rec.allow) if (!map.has(p)) map.set(p, tableLabel(p));
  const allowed = new Set(rec.allow);
  return Array.from(map, ([pkg, label]) => ({ pkg, label, allowed: allowed.has(pkg) })).sort(
    (a, b) => Number(b.allowed) - Number(a.allowed) || etCollator().compare(a.label, b.label) || (a.pkg < b.pkg ? -1 : a.pkg > b.pkg ? 1 : 0),
  );
}

/** The ticked packages → what is posted, or the refusal. */
export function allowCheck(pkgs: string[]): { ok: true; packages: string[] } | { ok: false; msg: string } {
  const packages = [...new Set(pkgs)];
  return packages.length > ALLOW_MAX ? { ok: false, msg: 'Kuni 40 äppi' } : { ok: true, packages };
}

export const allowSavedTxt = (n: number): string => `Lubatud äpid salvestatud (${n}) — lapse telefon võtab kasutusele umbes minutiga`;

export interface AppsMember {
  id: string;
  name: string;
  /** The member's list; a member whose list could not be read is left out by the caller. */
  apps: ChildApps;
}

/** The editor card for the readable members, or nothing when there are none. */
export function allowedAppsHtml(members: AppsMember[]): Html | '' {
  if (!members.length) return '';
  const sections = members.map((m) => {
    const boxes = appChoices(m.apps).map(
      (c) => html`<label class="app-choice"><input type="checkbox" value="${c.pkg}"${c.allowed ? html` checked` : ''}><span>${c.label}</span><small class="muted">${c.pkg}</small></label>`,
    );
    const n = new Set(m.apps.allow).size;
    return html`<details class="app-kid" data-kid="${m.id}"><summary><b>${m.name}</b> · ${n} lubatud${m.apps.at ? '' : ' · telefon pole nimekirja veel saatnud'}</summary><div class="app-list">${joinHtml(boxes)}</div><button type="button" class="btn btn-small" data-act="allow-save" data-kid="${m.id}">Salvesta (${m.name})</button></details>`;
  });
  return html`<div class="card set-apps"><div class="card-title">📱 Lubatud äpid lukus</div><div class="muted">Mis äpid avanevad lapse telefonis, kui see on lukus. Kolmurand ise on alati lubatud. Lapse telefon saadab oma äppide nimekirja kord päevas.</div>${joinHtml(sections)}</div>`;
}
