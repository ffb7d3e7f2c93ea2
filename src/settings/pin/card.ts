// The "🔢 Minu PIN" card: the computer lock-screen PIN of the own member, its rules and its change.
// A PIN is secret: it travels in the request body only, and a rejected old PIN never stays in its field.
import { api, ApiError, errMsg } from '../../shell/api';
import { html, type Html } from '../../shell/html';
import { showToast } from '../../shell/toast';
import type { Check } from '../checks';
import { withButton } from '../util';

export interface PinBody {
  old: string;
  new: string;
}

/** The three PIN fields → the request body, or the text that refuses it before any call. */
export function pinCheck(oldPin: string, newPin: string, again: string): Check<PinBody> {
  const o = oldPin.trim();
  const n = newPin.trim();
  const a = again.trim();
  if (!/^\d{4,8}$/.test(n)) return { ok: false, msg: 'Uus PIN: 4–8 numbrit' };
  if (n !== a) return { ok: false, msg: 'Uued PIN-id ei kattu' };
  return { ok: true, value: { old: o, new: n } };
}

export const PIN_FIELDS = ['pin-old', 'pin-new', 'pin-again'] as const;

/**
 * The closed card. The fields carry only their short placeholders: the Minimal UI names them in full
 * ("Vana PIN", "Uus PIN", "Korda uut PIN-i") by their `data-field`, which it does only for a field
 * without a name of its own.
 */
export function pinCardHtml(): Html {
  const f = (key: string, label: string) =>
    html`<input class="field" type="password" inputmode="numeric" autocomplete="off" maxlength="12" data-field="${key}" placeholder="${label}">`;
  return html`<details class="card set-pin"><summary class="card-title">🔢 Minu PIN</summary><div class="muted">Arvuti lukuekraani PIN — sama kõigis arvutites. Kui PIN-i veel pole, jäta vana lahter tühjaks.</div>${f(PIN_FIELDS[0], 'Vana')}${f(PIN_FIELDS[1], 'Uus (4–8)')}${f(PIN_FIELDS[2], 'Uuesti')}<button type="button" class="btn btn-small" data-act="pin">Muuda PIN</button></details>`;
}

/** Wires the card's button; `child` is the own member the PIN belongs to. */
export function wirePin(root: ParentNode, child: () => string | undefined): void {
  const btn = root.querySelector<HTMLButtonElement>('.set-pin [data-act="pin"]');
  btn?.addEventListener('click', () => void pinSubmit(root, btn, child()));
}

async function pinSubmit(root: ParentNode, btn: HTMLButtonElement, child: string | undefined): Promise<void> {
  const [oldF, newF, againF] = PIN_FIELDS.map((k) => root.querySelector<HTMLInputElement>(`[data-field="${k}"]`));
  const chk = pinCheck(oldF?.value ?? '', newF?.value ?? '', againF?.value ?? '');
  if (!chk.ok) {
    showToast(chk.msg);
    return;
  }
  if (!child) return;
  await withButton(btn, async () => {
    try {
      await api(`/v1/children/${encodeURIComponent(child)}/pin`, chk.value);
    } catch (e) {
      showToast('❌ ' + errMsg(e), 4000);
      // A refused old PIN is a known-wrong secret: it goes, and the cursor waits in its field for the
      // right one. The new PIN, which nobody refused, stays for that try; any other failure (no answer,
      // a server fault) judged nothing, so all three stay for another press.
      if (e instanceof ApiError && e.status === 403 && oldF) {
        oldF.value = '';
        oldF.focus();
      }
      return;
    }
    showToast('PIN muudetud ✓ — arvutid võtavad üle umbes minutiga');
    for (const el of [oldF, newF, againF]) if (el) el.value = '';
  });
}
