// Registers Home's view and hooks with the shell, and fills Home's dependencies from the shared records.
import { registerHook, registerView, callHook } from '../shell/registry';
import { DEC, SNAP, allowAll, loadDecision, refreshAll } from '../shell/snapshot';
import { CFG, PARENT, isParent } from '../shell/config';
import { api } from '../shell/api';
import { TAB, showTab } from '../shell/tabs';
import { panelBusy, panelEl } from '../shell/panels';
import { showToast } from '../shell/toast';
import { UPD, doUpdate, showNotes, updateAvailable } from '../shell/update';
import { confirmSheet } from '../platform/dialogs';
import { NATIVE, NST, bridge } from '../platform/bridge';
import { isClassicUI } from '../shell/mode';
import { setHomeDeps, type HomeDeps } from './deps';
import { homeCoolTick, renderKodu } from './kodu';
import { renderLockBadge } from './badge';
import { setStlDay } from './state';

const deps: HomeDeps = {
  dec: () => DEC,
  snap: () => SNAP,
  kidDec: () => null,
  cfg: () => CFG,
  isParent,
  native: () => NATIVE,
  nst: () => NST,
  bridge,
  tab: () => TAB,
  classic: isClassicUI,
  panel: () => panelEl('kodu'),
  panelBusy: () => panelBusy('kodu'),
  allowAll,
  loadDecision,
  refreshAll,
  showTab: (t) => showTab(t),
  toast: (t, ms) => showToast(t, ms),
  confirm: (t) => confirmSheet(t),
  // Parent actions travel with the parent login when one is held (the api keeps a parent's own phone on its key).
  api: (path, body) => api(path, body, PARENT?.token),
  updateAvailable,
  upd: () => UPD,
  doUpdate,
  showNotes,
  openUsage: (id) => {
    if (callHook('openUsage', id) === true) return;
    // Until the day sheet exists, the steps and minutes open the card's own day details.
    const det = panelEl('kodu')?.querySelector<HTMLDetailsElement>('#ownDetails');
    if (det) det.open = !det.open;
  },
  now: () => Date.now(),
};

export function startHome(): void {
  setHomeDeps(deps);
  registerView('kodu', (opts) => renderKodu(deps, !!opts?.force));
  registerHook('renderLockBadge', () => renderLockBadge(deps));
  registerHook('homeTimelineToday', () => setStlDay(null));
  // The rest-pause countdown ticks for the life of the page; it does nothing without its element.
  setInterval(() => homeCoolTick(deps), 1000);
}
