// The usage bars' shared tip, and the shared computer's claim, countdown and take-over on Home.
import { serverNow } from '../shell/clock';
import { errMsg, watchCmd } from '../shell/api';
import { CFG } from '../shell/config';
import { setHtml } from '../shell/html';
import { api } from '../shell/api';
import { showToast } from '../shell/toast';
import { tipHtml } from './daysheet/bars';
import { segAt, tipLeft, tipTop, type Segment } from './daysheet/timeline';
import { PC_CLAIM_SENT, PC_TAKE_SENT, pcCdHtml, pcCdState, pcCdText } from './pcturn';

/** The segments of every drawn usage bar, by bar key; the tip reads them at pointing time. */
export const PC_TL = new Map<string, Segment[]>();

/**
 * Merges by bar key: a key already present gets its new segments, and keys missing from `entries`
 * keep their old ones.
 */
export function storeSegs(entries: Iterable<[string, Segment[]]>): void {
  for (const [k, v] of entries) PC_TL.set(k, v);
}

let tip: HTMLElement | null = null;
/**
 * The one pending hide of the shared tip; null when none is waiting.
 */
let hideT: ReturnType<typeof setTimeout> | null = null;

/**
 * Builds the tip on first use, and again if the old element has left the document. A new one
 * starts hidden until `showAt` has filled it.
 */
function tipEl(): HTMLElement {
  if (tip && tip.isConnected) return tip;
  tip = document.createElement('div');
  tip.className = 'tl-tip';
  tip.setAttribute('role', 'tooltip');
  tip.hidden = true;
  document.body.appendChild(tip);
  return tip;
}

/**
 * The latest call wins: an earlier timer is dropped first, so it cannot cut a longer delay short.
 * Zero or less hides at once.
 */
function hide(after: number): void {
  if (hideT) clearTimeout(hideT);
  const run = () => {
    hideT = null;
    if (tip) tip.hidden = true;
  };
  if (after <= 0) run();
  else hideT = setTimeout(run, after);
}

function showAt(bar: HTMLElement, x: number): void {
  const box = bar.getBoundingClientRect();
  const segs = PC_TL.get(bar.dataset.tlKey ?? '') ?? [];
  // The pointer's place becomes a percentage of the bar: with left 20 and width 200, x = 70 gives
  // 25. A bar without width is skipped, as it would divide by zero.
  const s = box.width > 0 ? segAt(segs, ((x - box.left) / box.width) * 100) : null;
  if (!s) {
    hide(0);
    return;
  }
  // A hide still waiting from the last release would otherwise close the tip just shown.
  if (hideT) {
    clearTimeout(hideT);
    hideT = null;
  }
  const t = tipEl();
  setHtml(t, tipHtml(s));
  // Unhidden before measuring: an element that is not displayed has offset sizes of 0, and the
  // placement needs the size of the new text.
  t.hidden = false;
  t.style.left = `${tipLeft(x, t.offsetWidth, window.innerWidth)}px`;
  t.style.top = `${tipTop(box.top, t.offsetHeight)}px`;
}

/** Wires every usage bar under `root` to the shared tip. */
export function wirePcTl(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>('.tl-bar[data-tl-key]').forEach((bar) => {
    let pressed = false;
    bar.addEventListener('pointerdown', (e) => {
      pressed = true;
      try {
        bar.setPointerCapture(e.pointerId);
      } catch {
        /* a synthetic pointer cannot be captured */
      }
      showAt(bar, e.clientX);
    });
    bar.addEventListener('pointermove', (e) => {
      // A mouse shows the tip by hovering; touch and pen must be pressed down.
      if (pressed || e.pointerType === 'mouse') showAt(bar, e.clientX);
    });
    bar.addEventListener('pointerup', () => {
      pressed = false;
      // The tip stays 1.2 s after release, so it can be read once the finger is off the bar.
      hide(1200);
    });
    bar.addEventListener('pointercancel', () => {
      pressed = false;
      hide(0);
    });
    bar.addEventListener('pointerleave', (e) => {
      // During a press, leaving the bar hides nothing; the release or cancel does.
      if (e.pointerType === 'mouse' && !pressed) hide(300);
    });
  });
}

/** The PIN typed for the last claim, offered again for the take-over; memory only. */
export let PC_PIN: string | null = null;

/** Resets the kept PIN; for tests. */
export function resetPcPin(): void {
  PC_PIN = null;
}

async function sendTurn(action: 'pc_claim' | 'pc_take', pin: string): Promise<unknown> {
  return api('/v1/commands', { action, child: CFG?.child ?? '', pin });
}

/** The claim button of the turn card. */
export function wireClaim(root: ParentNode): void {
  const btn = root.querySelector<HTMLButtonElement>('#pcClaimBtn');
  btn?.addEventListener('click', async () => {
    if (btn.disabled) return;
    PC_PIN = root.querySelector<HTMLInputElement>('#pcPin')?.value ?? '';
    // Disabled before the wait, so a second click sends no second claim. Only a failure enables it
    // again.
    btn.disabled = true;
    try {
      const r = await sendTurn('pc_claim', PC_PIN);
      showToast(PC_CLAIM_SENT);
      watchCmd(r && typeof r === 'object' ? (r as { id?: unknown }).id : undefined);
    } catch (e) {
      btn.disabled = false;
      showToast(errMsg(e, 'ei õnnestunud'), 4000);
    }
  });
}

/** The claim countdown: redrawn every tick while waiting, the take-over controls drawn once per state. */
export function pcCdTick(root: ParentNode, now = serverNow()): void {
  const box = root.querySelector<HTMLElement>('#pcCd');
  if (!box) return;
  const st = pcCdState(now, box.dataset.switch, box.dataset.expire);
  if (st.kind === 'wait') {
    const cd = box.querySelector('.pc-cd-box');
    // `data-shown` lives on the box itself, so a newly drawn box starts without it and gets the
    // full markup on its first tick; later waiting ticks change only the text.
    if (box.dataset.shown === 'wait' && cd) cd.textContent = pcCdText(st.left);
    else {
      setHtml(box, pcCdHtml(st, PC_PIN !== null));
      box.dataset.shown = 'wait';
    }
    return;
  }
  // Drawing the same state again would wipe a PIN being typed and drop the button's click
  // listener.
  if (box.dataset.shown === st.kind) return;
  setHtml(box, pcCdHtml(st, PC_PIN !== null));
  box.dataset.shown = st.kind;
  if (st.kind !== 'take') return;
  const btn = box.querySelector<HTMLButtonElement>('#pcTakeBtn');
  btn?.addEventListener('click', async () => {
    if (btn.disabled) return;
    btn.disabled = true;
    // The PIN kept from the claim goes first; the field is read when none is held, as after a page
    // reload.
    const pin = PC_PIN ?? box.querySelector<HTMLInputElement>('#pcTakePin')?.value ?? '';
    try {
      const r = await sendTurn('pc_take', pin);
      showToast(PC_TAKE_SENT);
      watchCmd(r && typeof r === 'object' ? (r as { id?: unknown }).id : undefined);
    } catch (e) {
      btn.disabled = false;
      showToast(errMsg(e, 'ei õnnestunud'), 4000);
    }
  });
}
