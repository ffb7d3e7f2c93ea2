// What Home draws of the time requests and their actions: the child's line under its own card
// (asking, waiting, the answer), the parents' list above the family devices. A grant is the family
// devices' own opening, confirmed first, for the asked length.
import { api, errMsg } from '../../shell/api';
import { confirmSheet } from '../../platform/dialogs';
import { html, setHtml, type Html } from '../../shell/html';
import { parentApi } from '../../shell/parent-api';
import { standingSheet } from '../../shell/sheet';
import { showToast } from '../../shell/toast';
import { lockStep } from '../family/lockstate';
import type { HomeCtx } from '../ctx';
import { ASKS, askAge, loadAsks } from './state';
import { askSheetHtml, childAskHtml, parentAsksHtml } from './view';

/** The child's line under its own card. */
export function ownAskHtml(ctx: HomeCtx, locked: boolean): Html {
  if (ctx.parent || !ASKS?.asker) return html``;
  const mine = ASKS.asks.find((a) => a.child === ctx.ownId) ?? null;
  return childAskHtml(mine, ASKS.canAsk, locked, ctx.classic);
}

/** The parents' list above the family devices. */
export function familyAsksHtml(ctx: HomeCtx): Html {
  if (!ctx.parent || !ASKS) return html``;
  return parentAsksHtml(
    ASKS.asks.filter((a) => a.state === 'open'),
    ctx.classic,
    askAge,
  );
}

function askSheet(after: () => void): void {
  const s = standingSheet('askBack', 'ask-sheet');
  setHtml(s.sheet, askSheetHtml());
  const note = s.sheet.querySelector<HTMLTextAreaElement>('#askNote')!;
  const count = s.sheet.querySelector<HTMLElement>('#askCount')!;
  note.addEventListener('input', () => (count.textContent = `${[...note.value].length} / ${note.maxLength}`));
  s.sheet.querySelector('#askCancel')?.addEventListener('click', () => s.close());
  const ok = s.sheet.querySelector<HTMLButtonElement>('#askSend')!;
  ok.addEventListener('click', async () => {
    const minutes = Number(s.sheet.querySelector<HTMLInputElement>('input[name="askMin"]:checked')?.value ?? 30);
    ok.disabled = true;
    try {
      await api('/v1/asks', { minutes, note: note.value.trim() });
      s.close();
      showToast('Palve on vanematele saadetud');
    } catch (e) {
      ok.disabled = false;
      showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
      return;
    }
    await loadAsks(true);
    after();
  });
  s.open();
}

/** Wires the parts' buttons on freshly drawn markup; `after` draws Home again. */
export function wireAsks(panel: HTMLElement, after: () => void): void {
  panel.querySelectorAll<HTMLButtonElement>('[data-ask-act]').forEach((b) =>
    b.addEventListener('click', async () => {
      const act = b.dataset.askAct;
      const id = Number(b.dataset.askId);
      if (act === 'ask') return askSheet(after);
      const a = ASKS?.asks.find((x) => x.id === id);
      if (!a) return;
      const who = a.name || a.child;
      // A grant is the family devices' own opening, confirmed the same way first.
      const step = act === 'grant' ? lockStep('locked', who, a.minutes)! : null;
      if (step && !(await confirmSheet(step.confirm))) return;
      b.disabled = true;
      let okText: string;
      try {
        if (step) okText = step.ok(await parentApi(`/v1/asks/${id}/answer`, { grant: true }));
        else if (act === 'deny') {
          await parentApi(`/v1/asks/${id}/answer`, { grant: false });
          okText = `Keeldusid: ${who}`;
        } else {
          await api(`/v1/asks/${id}/withdraw`, {});
          okText = 'Palve on tagasi võetud';
        }
      } catch (e) {
        b.disabled = false;
        return showToast('❌ ' + errMsg(e, 'ei õnnestunud'), 4000);
      }
      showToast(okText);
      await loadAsks(true);
      after();
    }),
  );
}
