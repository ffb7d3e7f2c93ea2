// Registers Home's view with the shell and follows the records Home shows.
import { hookBarsTouch } from '../shell/barshook';
import { onChange } from '../shell/changes';
import { todayISO } from '../shell/format';
import { forgetKidsDecAt } from '../shell/kidsdec';
import { registerBack, registerSheet, registerView } from '../shell/registry';
import { closeStandingSheets } from '../shell/sheet';
import { showTab, TAB } from '../shell/tabs';
import { renderLockBadge } from './badge';
import { lsGet, lsGetJson } from '../platform/storage';
import { SHEET_FAILED_TEXT } from '../shell/lazy';
import { showToast } from '../shell/toast';
import { durationBack } from './family/duration';
import { FAMILY, homeCoolTick, PC_CARD, renderKodu } from './kodu';
import { setStlDay } from './state';
import { startPrompts } from './prompts';
import { asksDue, loadAsks } from './asks';

const FAMILY_EVERY_MS = 60_000;

/** A day's step timeline on Home: every sheet closes, today shows as today. */
export function openStepDay(day: string): void {
  closeStandingSheets();
  setStlDay(day === todayISO() ? null : day);
  showTab('kodu');
}

/** The turn settings of a computer (the given id, else the primary, else the first) on Home. */
export async function openPcShareEd(id: string | null): Promise<void> {
  closeStandingSheets();
  showTab('kodu');
  let m;
  try {
    m = await FAMILY.load();
  } catch {
    showToast(SHEET_FAILED_TEXT, 4000);
    return;
  }
  await m.openPcShareEdOnHome(id);
}

/**
 * The chunks a cached Home is drawn with start loading with the page, beside the credential read:
 * the family list on a parent's phone, the turn card where the cached snapshot has a shared computer.
 * A raw text test is enough for a hint; Home itself decides from the records.
 */
function loadHomeChunksEarly(): void {
  const cfg = lsGetJson<Record<string, unknown>>('lmm');
  if (cfg && typeof cfg === 'object' && typeof cfg.email === 'string') FAMILY.load().catch(() => undefined);
  if (lsGet('lm_snap')?.includes('"pc_share":{')) PC_CARD.load().catch(() => undefined);
}

export function startHome(): void {
  registerView('kodu', (opts) => renderKodu(!!opts?.force));
  registerSheet('usage', (slug) => void import('./daysheet/render').then((m) => m.openUsage(slug)));
  registerSheet('screen', () => void import('./daysheet/render').then((m) => m.openUsage()));
  registerSheet('stepDay', openStepDay);
  registerBack(durationBack);
  onChange('start', loadHomeChunksEarly);
  // A fresh decision or snapshot (or a refresh, a push, an update found, a new bridge status, a role
  // change of this phone, the minute moving the now marks) redraws Home when it is shown; the render
  // itself leaves a panel in use alone, and a Home that draws the same is left as it is. A snapshot
  // alone (a computer claim confirmed, a take-over) may change what Home shows as well; refreshes and
  // pushes announce it together with the decision, so Home still draws once.
  onChange(['decision', 'snapshot', 'refresh', 'poke', 'update', 'nst', 'parentDev', 'minute'], () => {
    if (TAB === 'kodu') void renderKodu(false);
  });
  // A push may mean another member's lock changed: the family list loads their decisions again.
  onChange('poke', () => forgetKidsDecAt());
  onChange('decision', () => renderLockBadge());
  // The other presentation starts on today's timeline and draws its own badge.
  onChange('presentation', () => {
    setStlDay(null);
    renderLockBadge();
  });
  // Time requests: loaded at start and with every push or refresh; with the shell's minute only while
  // no stream tells of changes or a request may lapse. A changed list draws Home again.
  const asksThen = () =>
    void loadAsks().then((changed) => {
      if (changed && TAB === 'kodu') void renderKodu(false);
    });
  onChange(['boot', 'poke', 'refresh'], asksThen);
  onChange('minute', () => {
    if (asksDue() && document.visibilityState !== 'hidden') asksThen();
  });
  onChange('boot', () => {
    setInterval(() => {
      if (TAB === 'kodu' && document.visibilityState !== 'hidden') void FAMILY.ready?.renderKidsLock(false, false);
    }, FAMILY_EVERY_MS);
  });
  // The rest-pause and claim countdowns tick for the life of the page; they do nothing without their element.
  setInterval(() => homeCoolTick(), 1000);
  if (typeof document !== 'undefined') {
    hookBarsTouch();
    // Every turn-settings link, wherever it is (the turn card here, the rules card in Settings), opens
    // the editor of its computer; the tap goes no further.
    document.addEventListener(
      'click',
      (e) => {
        const link = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-pcshare-ed]') : null;
        if (!link) return;
        e.preventDefault();
        e.stopPropagation();
        void openPcShareEd(link.dataset.pcshareEd || null);
      },
      true,
    );
  }
  startPrompts();
}
