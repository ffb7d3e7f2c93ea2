// Run recording and claims: the position watch, the recorded loop with its live counters, the claim,
// location sharing and the automatic-conquest row.
import { api, errMsg } from '../shell/api';
import { CFG } from '../shell/config';
import { leadsHere } from '../shell/lead';
import { putText } from '../shell/header';
import { showToast } from '../shell/toast';
import { TAB } from '../shell/tabs';
import { refreshMe } from '../shell/snapshot';
import { lsGet } from '../platform/storage';
import { bridge, NATIVE, setNst } from '../platform/bridge';
import { watchPosition, type Fix } from '../platform/position';
import { allowSleep, keepAwake } from '../platform/wake';
import { confirmSheet } from '../platform/dialogs';
import { hav } from '../shared/grid';
import { setRecording } from '../shell/recording';
import { redraw } from './overlay';
import { pos, R, setPos } from './state';
import { autoClaimTxt, claimAnswerTxt, closeTxt, runDistTxt, runTimeTxt } from './texts';
import { centerOnMe, loadMap } from './view';

/** Fixes at this accuracy (m) or worse are not recorded. */
export const MAX_ACC = 60;
/** Closer points than this (m) are not recorded. */
export const MIN_STEP = 5;

const $ = (id: string) => document.getElementById(id);

export function onPos(f: Fix): void {
  setPos({ lat: f.lat, lon: f.lon, acc: f.acc, t: f.t });
  maybeSendLoc();
  if (R.recording && f.acc !== null && f.acc < MAX_ACC) {
    const p: [number, number] = [f.lat, f.lon];
    const last = R.track[R.track.length - 1];
    if (!last) R.track.push(p);
    else {
      const d = hav(last, p);
      if (d >= MIN_STEP) {
        R.track.push(p);
        R.dist += d;
      }
    }
  }
  centerOnMe(false);
  redraw();
}

// A watch without a fix may report the same timeout every few seconds; the member hears of an
// error once, and again only after a fix has come in between.
let lastGpsError = '';

export function gpsError(message: string): void {
  if (message === lastGpsError) return;
  lastGpsError = message;
  showToast('GPS: ' + message, 3500);
}

export function startWatch(): void {
  watchPosition(
    (f) => {
      lastGpsError = '';
      onPos(f);
    },
    gpsError,
  );
}

/** Live counters; acts only while recording. */
export function counterTick(now = Date.now()): void {
  if (!R.recording) return;
  const set = (id: string, t: string) => putText($(id), t);
  set('rcTime', runTimeTxt(now - R.recT0));
  set('rcDist', runDistTxt(R.dist));
  set('rcPts', String(R.track.length));
  const n = R.track.length;
  const c = closeTxt(n, n > 3 ? hav(R.track[0], R.track[n - 1]) : 0);
  set('rcClose', c.text);
  $('rcClose')?.classList.toggle('ok', c.near);
}

function recUi(on: boolean): void {
  const btn = $('runBtn') as HTMLButtonElement | null;
  if (btn) {
    btn.textContent = on ? '✅ Lõpeta ja hõiva' : '🏴 Alusta vallutust';
    btn.classList.toggle('btn-primary', !on);
    btn.classList.toggle('btn-secondary', on);
  }
  const cancel = $('runCancel');
  if (cancel) cancel.hidden = !on;
  const stats = $('runStats');
  if (stats) stats.hidden = !on;
}

export function startRec(): void {
  if (!pos) {
    showToast('Ootan GPS-i… mine õue ja proovi uuesti', 3500);
    return;
  }
  R.track = [];
  R.dist = 0;
  setRec(true);
  R.recT0 = Date.now();
  for (const [id, t] of [['rcTime', '0:00'], ['rcDist', '0 m'], ['rcPts', '0'], ['rcClose', '–']]) {
    const el = $(id);
    if (el) el.textContent = t;
  }
  $('rcClose')?.classList.remove('ok');
  recUi(true);
  void keepAwake();
  showToast('Vallutus käib! Hoia ekraan LAHTI ja tee ring 🏃', 4000);
}

export function stopRecUi(): void {
  setRec(false);
  R.track = [];
  recUi(false);
  void allowSleep();
  redraw();
}

let asking = false;

/** Cancels the run; a recorded track, however short, is thrown away only after the member agrees. */
export async function cancelRec(): Promise<void> {
  if (R.claiming || asking || !R.recording) return;
  if (R.track.length) {
    asking = true;
    try {
      const ok = await confirmSheet(`Salvestatud rada (${runDistTxt(R.dist)}, ${R.track.length} punkti) läheb kaotsi.`, {
        title: 'Katkestan vallutuse?',
        ok: 'Viska rada ära',
        cancel: 'Jätka vallutust',
        danger: true,
      });
      // The claim may have started, or the run ended, while the question was open.
      if (!ok || R.claiming || !R.recording) return;
    } finally {
      asking = false;
    }
  }
  stopRecUi();
  showToast('Vallutus katkestatud');
}

export function mainBtn(): void {
  if (R.claiming) return;
  if (R.recording) void finishRec();
  else startRec();
}

export async function finishRec(): Promise<void> {
  if (R.track.length < 8) {
    showToast('Rada on veel liiga lühike — tee suurem ring!', 3000);
    return;
  }
  setRec(false);
  R.claiming = true;
  const btn = $('runBtn') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  try {
    const res = await api('/v1/territory/claim', { child: CFG?.child ?? '', track: R.track });
    const out = claimAnswerTxt(res);
    if (!out.ok) {
      showToast(out.text, 4500);
      setRec(true);
    } else {
      showToast(out.text, 5000);
      stopRecUi();
      void loadMap();
      void refreshMe();
    }
  } catch (e) {
    showToast('Saatmine ebaõnnestus: ' + errMsg(e) + ' — proovi uuesti (rada on alles)', 4500);
    setRec(true);
  } finally {
    R.claiming = false;
    if (btn) btn.disabled = false;
  }
}

function sharingOn(): boolean {
  return lsGet('lm_share_loc') !== '0';
}

/** Uploads the own position at most every 180 s (at once after LOC_SENT is reset). */
export function maybeSendLoc(now = Date.now()): void {
  // A second tab of the phone does not report: the tab that runs the app does.
  if (!pos || !CFG?.child || !sharingOn() || !leadsHere()) return;
  if (now - R.locSent < 180_000) return;
  R.locSent = now;
  const p = pos;
  api('/v1/loc', { child: CFG.child, lat: p.lat, lon: p.lon, acc: Math.round(p.acc ?? 0), t: p.t ?? now }).catch(() => {});
}

/** Settings and the family bar's refresh: send the position now. */
export function shareLoc(): void {
  R.locSent = 0;
  maybeSendLoc();
}

/** The automatic-conquest row (native app only). */
export async function autoRowTick(): Promise<void> {
  const row = $('autoRow');
  if (!row) return;
  const b = bridge();
  if (!NATIVE || !b || TAB !== 'kaart') {
    row.hidden = true;
    return;
  }
  try {
    const st = await b.status();
    setNst(st);
    const t = autoClaimTxt(st);
    if (t === null) row.hidden = true;
    else {
      row.textContent = t;
      row.hidden = false;
    }
  } catch {
    row.hidden = true;
  }
}

export const isRecording = (): boolean => R.recording;

/** The shell keeps the member on the map while a run is recorded. */
function setRec(on: boolean): void {
  R.recording = on;
  setRecording(on);
}
