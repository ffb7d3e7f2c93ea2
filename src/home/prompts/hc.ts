// Health Connect prompts: the daily automatic request, the seven-day snooze, the Home card and
// the Settings card with the step sources.
import { fmt, plusDays } from '../../shell/format';
import { html, joinHtml, type Html } from '../../shell/html';
import type { HcStatus, NativeStatus } from '../../platform/bridge';

export const HC_LATER_KEY = 'lm_hc_later';
export const HC_ASKED_KEY = 'lm_hc_asked';
/** This app's own Android package, which also writes steps into Health Connect. */
export const OWN_PACKAGE = 'ee.kolmurand.app';

export const HC_NAMES: Readonly<Record<string, string>> = {
  'fi.polar.polarflow': 'Polar Flow',
  'com.google.android.apps.fitness': 'Google Fit',
  'com.sec.android.app.shealth': 'Samsung Health',
  'com.garmin.android.apps.connectmobile': 'Garmin Connect',
  'com.fitbit.FitbitMobile': 'Fitbit',
  'com.xiaomi.hm.health': 'Mi Fitness',
  'com.huawei.health': 'Huawei Health',
  'com.suunto.movescount.android': 'Suunto',
  'com.coros.coros': 'COROS',
  [OWN_PACKAGE]: 'Kolmurand',
};

export const hcName = (pkg: string): string => (Object.prototype.hasOwnProperty.call(HC_NAMES, pkg) ? HC_NAMES[pkg] : pkg);

/** Snoozed while the stored day is later than today (text order of YYYY-MM-DD). */
export const hcSnoozed = (stored: string | null, today: string): boolean => !!stored && /^\d{4}-\d{2}-\d{2}$/.test(stored) && stored > today;

/** The day stored by "Hiljem": seven days on, so the prompts stay away for seven days counting today. */
export const hcSnoozeDay = (today: string): string => plusDays(today, 7);

/** Whether Home shows its card: available, not granted, not snoozed (the app only). */
export const hcCardDue = (native: boolean, st: NativeStatus | null, snoozed: boolean): boolean => native && st?.hcAvailable === true && st.hcGranted !== true && !snoozed;

/**
 * Whether `hcAsk` calls the bridge. Forced asks skip the daily rules; the automatic one needs an
 * available, ungranted, unsnoozed Health Connect and no ask yet today (store today before asking).
 */
export function hcAskDue(o: { native: boolean; hasRequest: boolean; force: boolean; st: NativeStatus | null; snoozed: boolean; asked: string | null; today: string }): boolean {
  if (!o.native || !o.hasRequest) return false;
  if (o.force) return true;
  return hcCardDue(true, o.st, o.snoozed) && o.asked !== o.today;
}

export function hcHomeCardHtml(): Html {
  return html`<div class="card hc-card warn-border" data-card="hc-home"><div class="card-title">⌚ Kella sammud otse telefonist</div><div class="muted">Kui kell (Polar Flow, Garmin, Fitbit …) kirjutab samme telefoni Health Connecti, loeb Kolmurand need sealt kohe pärast sünki — ka siis, kui kodune arvuti on kinni.</div><div class="sheet-actions"><button type="button" class="btn btn-primary" data-act="hc-allow">Luba Health Connect</button><button type="button" class="btn btn-secondary" data-act="hc-later">Hiljem</button></div></div>`;
}

/** The Settings card's body for a Health Connect status (null: the status could not be read). */
export function hcSettingsBodyHtml(hs: HcStatus | null): Html {
  const intro = html`<div class="card-title">⌚ Kell otse telefonist</div><div class="muted">Polar Flow äpp jagab kella samme telefoni Health Connecti. Kui luba on antud, loeb Kolmurand need sealt ja saadab serverisse kohe pärast kella sünki — ka siis, kui kodune arvuti on kinni.</div>`;
  if (!hs || !hs.available) return html`${intro}<div class="warn">Health Connect pole selles telefonis saadaval.</div>`;
  if (!hs.granted) return html`${intro}<button type="button" class="btn btn-small" data-act="hc-grant">Luba Health Connect (sammud)</button>`;
  const polar = typeof hs.polar === 'number' && hs.polar >= 0 ? fmt(hs.polar) : '—';
  const rows = (hs.sources ?? []).map((s) => html`<div class="set-row"><span>${hcName(s.pkg)}</span><span>${fmt(s.steps)} sammu täna</span></div>`);
  return html`${intro}<div class="ok">✓ Luba antud · Polar Flow täna: ${polar} sammu</div>${
    rows.length ? joinHtml(rows) : html`<div class="muted">Health Connectis pole täna veel sammukirjeid — ava Polar Flow ja sünki kell.</div>`
  }`;
}

/** A bridge Health Connect status read defensively; null when it is not a record. */
export function readHcStatus(v: unknown): HcStatus | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const sources: HcStatus['sources'] = [];
  if (Array.isArray(o.sources))
    for (const s of o.sources) {
      const r = s && typeof s === 'object' ? (s as Record<string, unknown>) : null;
      if (r && typeof r.pkg === 'string' && typeof r.steps === 'number' && Number.isFinite(r.steps)) sources.push({ pkg: r.pkg, steps: r.steps });
    }
  return { available: o.available === true, granted: o.granted === true, polar: typeof o.polar === 'number' && Number.isFinite(o.polar) ? o.polar : -1, sources };
}
