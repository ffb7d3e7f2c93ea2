// The Bank tab: reads the snapshot's bank fields, draws the panel and wires its commands.
import { api, errMsg, watchCmd } from '../shell/api';
import { CFG, isParent } from '../shell/config';
import { setHtml } from '../shell/html';
import { panelEl } from '../shell/panels';
import { RULES, saveRules } from '../shell/rules';
import { SNAP } from '../shell/snapshot';
import { showToast } from '../shell/toast';
import { confirmSheet } from '../platform/dialogs';
import { BANK_COOLDOWN_MS, BANK_LOCK_CONFIRM, bankLockToast, FREE_DAY_CONFIRM, freeDayCommand, splitCommand, withdrawCommand, type BankCommand, type Checked } from './commands';
import { pankHtml } from './panel';
import { bankLocked, bankShown, readBankMembers, readBankSettings } from './record';
import { BANK_FULL, BANK_LOCK, BANK_WHO, setBankLock, setBankWho, toggleBankFull } from './state';

/** The lock in force: the fresh choice, else the loaded rules, else the snapshot. */
export function currentBankLock(): boolean {
  // The three sources are read anew at each call, so a choice just stored with `setBankLock`
  // counts in the very next draw.
  return bankLocked(BANK_LOCK, RULES?.settings, SNAP?.settings);
}

/**
 * Draws the whole panel from the current snapshot and tab state, then attaches the handlers.
 * Handlers change the state first and then call this; nothing is patched in place.
 */
export function renderPank(): void {
  const panel = panelEl('pank');
  if (!panel) return;
  const ownId = CFG?.child ?? '';
  const members = readBankMembers(SNAP?.children);
  const shown = bankShown(members, BANK_WHO, ownId);
  const st = readBankSettings(SNAP?.settings);
  // `locked` comes from `currentBankLock` and not from `st.lock`, which knows the snapshot alone
  // and would miss a parent's fresh choice.
  setHtml(panel, pankHtml({ members, shown, ownId, full: BANK_FULL, locked: currentBankLock(), parent: isParent(), interest: st.interest, tax: st.tax }));
  wire(panel, ownId);
}

/**
 * Commands are sent for `ownId`, whichever member is shown. The lookups are optional because some
 * cards are not drawn, such as withdrawal while the bank is locked.
 */
function wire(panel: HTMLElement, ownId: string): void {
  panel.querySelectorAll<HTMLButtonElement>('[data-bank-who]').forEach((b) =>
    b.addEventListener('click', () => {
      setBankWho(b.dataset.bankWho ?? null);
      renderPank();
    }),
  );
  const log = panel.querySelector<HTMLElement>('#bankLog');
  const toggle = () => {
    toggleBankFull();
    renderPank();
  };
  log?.addEventListener('click', toggle);
  log?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps the space key from scrolling the page as well.
      e.preventDefault();
      toggle();
    }
  });
  // `currentTarget` is valid only while the event is being handled, so the button is taken here,
  // before `lockSwitch` waits for anything.
  panel.querySelector<HTMLButtonElement>('#bankLockBtn')?.addEventListener('click', (e) => void lockSwitch(e.currentTarget as HTMLButtonElement));

  // One sender per drawn panel: while busy (and 3 s after each request) further presses do nothing.
  let busy = false;
  const send = async (cmd: BankCommand) => {
    if (busy) return;
    // Set before the first wait, so a second press in the same moment already finds it. The
    // release in `finally` starts the cool-down after a failure too.
    busy = true;
    try {
      const r = await api('/v1/commands', cmd.body);
      showToast(cmd.toast);
      watchCmd(r && typeof r === 'object' ? (r as { id?: unknown }).id : undefined);
    } catch (e) {
      showToast(errMsg(e, 'ei õnnestunud'), 4000);
    } finally {
      setTimeout(() => (busy = false), BANK_COOLDOWN_MS);
    }
  };
  // A field that isn't drawn reads as empty text, which the command checks refuse.
  const val = (id: string) => panel.querySelector<HTMLInputElement>('#' + id)?.value ?? '';
  const checked = (c: Checked) => {
    if (!c.ok) {
      showToast(c.error);
      return;
    }
    void send(c.cmd);
  };
  panel.querySelector('#bankSplit')?.addEventListener('click', () => {
    // Checked before the fields are read, so a press during the cool-down doesn't bring up an
    // error toast either.
    if (!busy) checked(splitCommand(ownId, val('bankPct'), val('bankPctPin')));
  });
  panel.querySelector('#bankWithdraw')?.addEventListener('click', () => {
    if (!busy) checked(withdrawCommand(ownId, val('bankAmount'), val('bankAmountPin')));
  });
  panel.querySelector('#bankFree')?.addEventListener('click', async () => {
    if (busy) return;
    const c = freeDayCommand(ownId, val('bankFreePin'));
    // The question is asked only when the PIN check has passed; a refused command skips it and
    // `checked` shows the error. After the answer, `send` looks at `busy` once more.
    if (c.ok && !(await confirmSheet(FREE_DAY_CONFIRM))) return;
    checked(c);
  });
}

async function lockSwitch(btn: HTMLButtonElement): Promise<void> {
  if (btn.disabled) return;
  const want = !currentBankLock();
  // Disabled before the question and the save, so a double press can't start a second switch. A
  // "no" and a failed save both enable it again.
  btn.disabled = true;
  // Locking stops every member's withdrawals at once, so it is asked first; opening is not.
  if (want && !(await confirmSheet(BANK_LOCK_CONFIRM, { title: 'Lukustan panga kõigile?', ok: 'Lukusta pank', danger: true }))) {
    btn.disabled = false;
    return;
  }
  try {
    await saveRules({ settings: { bank_lock: want } });
  } catch (e) {
    btn.disabled = false;
    showToast(errMsg(e, 'ei õnnestunud'), 4000);
    return;
  }
  // Comes after the save and before the redraw: a failed save leaves the old lock showing, and
  // `renderPank` already draws the new one.
  setBankLock(want);
  showToast(bankLockToast(want));
  renderPank();
}
