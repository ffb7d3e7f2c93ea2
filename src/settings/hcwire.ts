// Fills the Health Connect card of Settings after the panel is shown.
import { bridge } from '../platform/bridge';
import { errMsg } from '../shell/api';
import { readHcStatus } from '../shell/hc';
import { setHtml } from '../shell/html';
import { showToast } from '../shell/toast';
import { hcSettingsBodyHtml } from './hccard';

export async function fillHcCard(panel: HTMLElement): Promise<void> {
  const slot = panel.querySelector<HTMLElement>('[data-slot="hc"]');
  const b = bridge();
  if (!slot) return;
  let st = null;
  try {
    // No bridge, a bridge without hcStatus and a failed call all end as null, which the card shows
    // as not available.
    st = b?.hcStatus ? readHcStatus(await b.hcStatus()) : null;
  } catch {
    st = null;
  }
  // The panel may have been redrawn during the await, so a detached slot is left alone.
  if (!slot.isConnected) return;
  setHtml(slot, hcSettingsBodyHtml(st));
  const btn = slot.querySelector<HTMLButtonElement>('[data-act="hc-grant"]');
  btn?.addEventListener('click', async () => {
    if (!b?.hcRequest || btn.disabled) return;
    btn.disabled = true;
    try {
      const r = await b.hcRequest();
      btn.textContent = r?.granted === true ? 'Luba antud ✓' : 'Luba jäi andmata';
    } catch (e) {
      showToast('❌ ' + errMsg(e), 4000);
    }
    // Runs after success and failure alike: the status is read again, and the new body gets its
    // own button and listener.
    await fillHcCard(panel);
  });
}
