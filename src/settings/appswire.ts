// The parent's allowed-apps editor: one list per member, read fresh on each render, saved per member.
import { api, errMsg } from '../shell/api';
import { CFG, isParent, PARENT } from '../shell/config';
import type { Html } from '../shell/html';
import { parentApi } from '../shell/parent-api';
import { SNAP } from '../shell/snapshot';
import { showToast } from '../shell/toast';
import { allowCheck, allowedAppsHtml, allowSavedTxt, readChildApps, type AppsMember } from './apps';

/**
 * Both the reads and the saves go through here, so a list is loaded and stored over the same
 * channel.
 */
const call = (path: string, body?: unknown) => (PARENT ? parentApi(path, body) : api(path, body));

/** The editor card (one request per member; a member whose list cannot be read is left out), or nothing. */
export async function appsCard(): Promise<Html | ''> {
  if (!isParent()) return '';
  // The phone's own member is left out; without a configured child nobody is, and without a
  // snapshot the list is empty.
  const others = (SNAP?.children ?? []).filter((k) => k.id !== CFG?.child);
  if (!others.length) return '';
  // The requests run side by side, yet Promise.all keeps the order of others, so the sections do
  // not move with response times.
  const lists = await Promise.all(
    others.map(async (k): Promise<AppsMember | null> => {
      // Caught per member, since one rejection would otherwise fail Promise.all and lose the whole
      // card.
      try {
        const apps = readChildApps(await call(`/v1/children/${encodeURIComponent(k.id)}/apps`));
        return apps ? { id: k.id, name: k.name ?? k.id, apps } : null;
      } catch {
        return null;
      }
    }),
  );
  return allowedAppsHtml(lists.filter((x): x is AppsMember => !!x));
}

/**
 * Binds only the buttons in the panel at the time of the call, so newly rendered markup needs
 * another call.
 */
export function wireAllowedApps(panel: HTMLElement): void {
  panel.querySelectorAll<HTMLButtonElement>('[data-act="allow-save"]').forEach((btn) =>
    btn.addEventListener('click', async () => {
      const kid = btn.dataset.kid ?? '';
      // Limits the ticks to this member's section.
      const box = btn.closest('.app-kid');
      const ticked = Array.from(box?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked') ?? [], (el) => el.value);
      const chk = allowCheck(ticked);
      if (!chk.ok) {
        showToast(chk.msg, 4000);
        return;
      }
      if (btn.disabled) return;
      btn.disabled = true;
      try {
        // Sends the full ticked list, not a difference; with nothing ticked it is empty.
        await call(`/v1/children/${encodeURIComponent(kid)}/allow`, { packages: chk.packages });
        showToast(allowSavedTxt(chk.packages.length), 4000);
      } catch (e) {
        showToast('❌ ' + errMsg(e), 5000);
      } finally {
        btn.disabled = false;
      }
    }),
  );
}
