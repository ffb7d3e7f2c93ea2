// The watch and school connection cards in Settings and their login windows. The school's and the
// watch cloud's passwords stay on their own pages: only cookies or the authorisation code travel.
import { serverNow } from '../shell/clock';
import { bridge, NATIVE } from '../platform/bridge';
import { confirmSheet } from '../platform/dialogs';
import { api, errMsg, watchCmd } from '../shell/api';
import { CFG, isParent, PARENT } from '../shell/config';
import type { Html } from '../shell/html';
import { linkMarks, markPending } from '../shell/links';
import { parentApi } from '../shell/parent-api';
import { obj } from '../shell/records';
import { loadSnap, SNAP } from '../shell/snapshot';
import { showToast } from '../shell/toast';
import { LINK_CONFIG } from './linkconfig';
import { shownMembers, withButton } from './util';
import { eliisBody, eliisDoneMatch, hostError, polarDoneMatch, schoolLinksHtml, stuBody, stuDoneMatch, stuHost, stuLoginUrl } from './schoollinks';
import { polarCode, readWatch, relinkConfirm, watchCardHtml } from './watch';

const parentPhone = () => isParent();

export function watchHtml(): Html | '' {
  return watchCardHtml({
    members: shownMembers().map((m) => ({ id: m.id, name: m.name, watch: readWatch(m.watch) })),
    parentPhone: parentPhone(),
    native: NATIVE,
    // The watch's last sync is the service's time: its age is measured by the service's clock.
    now: serverNow(),
  });
}

export function linksCardHtml(): Html | '' {
  return schoolLinksHtml({
    members: shownMembers().map((m) => ({ id: m.id, name: m.name, parent: m.role === 'parent' })),
    parentPhone: parentPhone(),
    native: NATIVE,
    school: SNAP?.school ?? null,
    marks: linkMarks(),
    now: Date.now(),
  });
}

/** With the parent login when one is held, else the device key. */
const send = (path: string, body: unknown) => (PARENT ? parentApi(path, body) : api(path, body));

/** Sends a school login; true when the server took it. */
export async function linkSchool(body: unknown, okText: string): Promise<boolean> {
  // A failure is reported here and turned into false, so callers need no catch of their own and
  // simply skip their follow-up steps.
  try {
    await send('/v1/school/session', body);
  } catch (e) {
    showToast('❌ ' + errMsg(e), 5000);
    return false;
  }
  showToast(okText + ' — server loeb kohe, Kool uueneb minuti jooksul', 4500);
  // The server reads the school after answering, so the snapshot is fetched twice, after 15 and 40
  // seconds. Nothing waits for these timers.
  setTimeout(() => void loadSnap(), 15000);
  setTimeout(() => void loadSnap(), 40000);
  return true;
}

export function wireConnections(panel: HTMLElement, rerender: () => void): void {
  // Taken once while wiring; the click handlers give up without a bridge, since the login windows
  // are opened through it.
  const b = bridge();
  // Falls back to the id itself when the member is not among those shown, and to empty text
  // without an id.
  const nameOf = (id: string | undefined) => shownMembers().find((m) => m.id === id)?.name ?? id ?? '';

  panel.querySelectorAll<HTMLButtonElement>('[data-act="polar-relink"]').forEach((btn) =>
    btn.addEventListener('click', async () => {
      const id = btn.dataset.kid ?? '';
      const name = nameOf(id);
      // Looked up at click time, not while wiring, so the authorisation address comes from the
      // latest snapshot.
      const w = readWatch(SNAP?.children.find((k) => k.id === id)?.watch);
      if (!b || !w?.auth_url) return;
      const [l1, l2] = relinkConfirm(name);
      // Asked before the button is handed to withButton, so declining leaves nothing to undo.
      if (!(await confirmSheet(`${l1}\n${l2}`))) return;
      await withButton(btn, async () => {
        try {
          const r = await b.webLogin({ url: w.auth_url!, doneMatch: polarDoneMatch(), capture: true, cookieUrl: LINK_CONFIG.polarFlow, title: 'Polar — logi sisse: ' + name, clear: true });
          // The code is taken from the address the window ended on; a closed window or a refusal
          // yields none, and no command is sent.
          const code = polarCode(r?.url);
          if (!code) {
            showToast('Polar ei andnud koodi (katkestatud või keeldus)', 4000);
            return;
          }
          const ans = obj(await send('/v1/commands', { action: 'polar_code', child: id, code }));
          showToast('Kood saadetud arvutisse — kontrollin umbes minutiga');
          // The answer's id identifies the queued command for watchCmd; the login's result is not
          // known yet at this point.
          watchCmd(ans?.id);
          setTimeout(() => void loadSnap(), 90000);
        } catch (e) {
          showToast('❌ ' + errMsg(e), 4000);
        }
      });
    }),
  );

  const eliisBtn = panel.querySelector<HTMLButtonElement>('[data-act="eliis-link"]');
  eliisBtn?.addEventListener('click', () => {
    // Reads the checkboxes at the moment of the click and drops empty ids. One login covers all
    // ticked children, so at least one is required before the window opens.
    const kids = Array.from(panel.querySelectorAll<HTMLInputElement>('[data-eliis-kid]:checked'), (el) => el.dataset.eliisKid ?? '').filter(Boolean);
    if (!kids.length) {
      showToast('Märgi enne, kes lastest käib lasteaias');
      return;
    }
    if (!b) return;
    void withButton(eliisBtn, async () => {
      // Declared outside the try so that only a failing login window is told as a cancel. Missing
      // cookies end up as empty text, and eliisBody then decides whether a session came through.
      let cookies: string;
      try {
        cookies = (await b.webLogin({ url: LINK_CONFIG.eliisWeb, doneMatch: eliisDoneMatch(), cookieUrl: LINK_CONFIG.eliisApi, title: 'ELIIS — logi sisse vanemana', clear: true })).cookies ?? '';
      } catch {
        showToast('Katkestatud');
        return;
      }
      const body = eliisBody(cookies, kids);
      if (!body) {
        showToast('Sisselogimine ei jõudnud lõpuni — seansiküpsist ei tulnud', 5000);
        return;
      }
      // The pending mark is set only after the server took the login. It must precede `rerender`,
      // because linksCardHtml reads the marks while building the card.
      if (await linkSchool(body, 'ELIIS seotud')) {
        markPending('eliis');
        rerender();
      }
    });
  });

  panel.querySelectorAll<HTMLButtonElement>('[data-act="stu-link"]').forEach((btn) =>
    btn.addEventListener('click', () => {
      const id = btn.dataset.kid ?? '';
      // One host field serves every child's button. Its value goes through stuHost first, and the
      // login address, the done pattern and the cookie address are all built from that result.
      const host = stuHost(panel.querySelector<HTMLInputElement>('[data-field="stu-host"]')?.value ?? '');
      if (!host) {
        showToast(hostError(), 4000);
        return;
      }
      if (!b) return;
      const name = nameOf(id);
      void withButton(btn, async () => {
        let cookies: string;
        try {
          cookies = (await b.webLogin({ url: stuLoginUrl(host), doneMatch: stuDoneMatch(host), cookieUrl: `https://${host}/`, title: `Stuudium — ${name} logib sisse`, clear: true })).cookies ?? '';
        } catch {
          showToast('Katkestatud');
          return;
        }
        const body = stuBody(cookies, id, host);
        if (!body) {
          showToast('Küpsiseid ei tulnud — kas sisselogimine õnnestus?', 5000);
          return;
        }
        if (await linkSchool(body, `Stuudium seotud (${name})`)) {
          // The mark carries the child's id, as each child logs in separately; the kindergarten
          // link above uses one mark for all.
          markPending('stu:' + id);
          rerender();
        }
      });
    }),
  );
}

/** The own member's e-school link button, for the Home warning's link. */
export const ownStuButton = (panel: ParentNode): HTMLButtonElement | null =>
  panel.querySelector<HTMLButtonElement>(`[data-act="stu-link"][data-kid="${CSS.escape(CFG?.child ?? '')}"]`);
