// Pairing: a six-digit code made by a parent on the web, or a pasted device key, then the member.
import { api, errMsg, OFFLINE_MSG, plainJson } from './api';
import { NOT_KEPT_MSG, saveCfg, type Cfg } from './config';
import { html, joinHtml, safeColor, setHtml } from './html';
import { arr, obj, str } from './records';
import { dropCachedState } from './snapshot';
import { showToast } from './toast';
import { loginParent } from './parent-api';
import { parentWayHtml } from './pairtext';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

interface PairMember {
  slug: string;
  name: string | undefined;
  color: string | undefined;
  parent: boolean;
}

/**
 * Every route that saves a pairing ends here. A save that could not be kept does not stop `boot`:
 * the app runs with the pairing for now, and the warning goes up last so that it replaces the
 * "Seotud" message shown before.
 */
async function finish(cfg: Cfg, boot: () => void): Promise<void> {
  // Cached records of an earlier pairing must not show as this member's state.
  dropCachedState();
  const kept = await saveCfg(cfg);
  boot();
  // Told at once: the member may otherwise find the pairing screen at the next start.
  if (!kept) showToast(NOT_KEPT_MSG, 8000);
}

/** The code field's digits; exactly six are needed. */
export function codeDigits(v: string): string {
  // Blanks and dashes are dropped, so "135-790" becomes "135790"; "1357901" keeps its seven digits
  // and is refused by the caller's length check.
  return v.replace(/\D/g, '');
}

async function pairByCode(boot: () => void): Promise<void> {
  const field = $<HTMLInputElement>('pairCode');
  const btn = $<HTMLButtonElement>('pairCodeBtn');
  const code = codeDigits(field?.value ?? '');
  if (code.length !== 6) {
    showToast('Kood on 6 numbrit');
    return;
  }
  if (btn) btn.disabled = true;
  try {
    let r: Awaited<ReturnType<typeof plainJson>>;
    // Only a rejected call is told as offline. An answer with `ok` false passes through to the
    // next check, which has a text or a status to show.
    try {
      r = await plainJson('/v1/pair', { code });
    } catch {
      throw new Error(OFFLINE_MSG);
    }
    // `||` lets an empty error text fall back too: status 502 with no text gives "server ei
    // vastanud (502)".
    if (!r.ok) throw new Error(str(r.data.error) || `server ei vastanud (${r.status})`);
    const key = str(r.data.key);
    // Without a key the pairing cannot work, whatever else the answer says.
    if (!key) throw new Error('server ei andnud seadmevõtit');
    const child = str(r.data.child);
    // An answer that names the member completes the pairing; one with only a key leaves the choice
    // to the member list.
    if (child) {
      const cfg: Cfg = { key, child, name: str(r.data.name) || child, color: str(r.data.color) ?? null };
      showToast(`Seotud: ${str(r.data.family, '')} ✓`);
      await finish(cfg, boot);
      return;
    }
    const keyField = $<HTMLInputElement>('pairKey');
    // `pairByKey` takes its key from this field, not from an argument, so the field must be filled
    // before the call.
    if (keyField) keyField.value = key;
    showToast('Seotud ✓ — vali, kes selle telefoniga mängib');
    await pairByKey(boot);
  } catch (e) {
    showToast('❌ ' + errMsg(e), 4000);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/**
 * Entries that are no object or have no slug are skipped. An empty name or colour becomes
 * undefined, because the `??` fallbacks in `pairByKey` would let an empty string through.
 */
function membersOf(v: unknown): PairMember[] {
  const out: PairMember[] = [];
  for (const x of arr(obj(v)?.children) ?? []) {
    const o = obj(x);
    const slug = o && str(o.slug);
    if (slug) out.push({ slug, name: str(o.name) || undefined, color: str(o.color) || undefined, parent: o.role === 'parent' });
  }
  return out;
}

async function pairByKey(boot: () => void): Promise<void> {
  const key = ($<HTMLInputElement>('pairKey')?.value ?? '').trim();
  if (!key.startsWith('lmd_')) {
    showToast('Võti algab lmd_');
    return;
  }
  const btn = $<HTMLButtonElement>('pairKeyBtn');
  if (btn) btn.disabled = true;
  try {
    // The key is passed along with the request because nothing is saved until a member is chosen.
    const fam = await api('/v1/family', undefined, key);
    const members = membersOf(fam);
    // A key of the family's shared phone (a code pairing) never carries parent rights.
    const devParent = obj(fam)?.device_parent === true;
    const list = $('pairMembers');
    // `data-i` is the index into `members` that the click handler reads back. `Array.from` splits
    // by code point, so a name starting with an emoji keeps it whole; without a name the badge
    // shows "?" and the slug stands beside it, as in "?oskar".
    setHtml(
      list,
      members.length
        ? joinHtml(
            members.map(
              (m, i) =>
                html`<button type="button" class="pair-member" data-i="${i}"><span class="badge-letter" style="background:${safeColor(m.color)}">${(Array.from(m.name ?? '')[0] ?? '?').toUpperCase()}</span><span>${m.name ?? m.slug}</span></button>`,
            ),
          )
        : html`<p class="muted">Peres pole veel ühtegi liiget.</p>`,
    );
    list?.querySelectorAll<HTMLButtonElement>('.pair-member').forEach((b) =>
      b.addEventListener('click', () => {
        const m = members[Number(b.dataset.i)];
        if (!m) return;
        const cfg: Cfg = { key, child: m.slug, name: m.name ?? m.slug, color: m.color ?? null };
        // Nothing is saved yet on this branch: the config is handed on, and the parent first picks
        // a way to continue.
        if (m.parent && !devParent) {
          showParentWay(list, cfg, boot);
          return;
        }
        // Saving is asynchronous, so all the buttons go dead at once; otherwise a second tap could
        // start `finish` with another member.
        list.querySelectorAll<HTMLButtonElement>('.pair-member').forEach((x) => (x.disabled = true));
        void finish(cfg, boot);
      }),
    );
    // The steps switch only after the list is built, so a failed request leaves step 1 on screen
    // with the typed key.
    const s1 = $('pairStep1');
    const s2 = $('pairStep2');
    if (s1) s1.hidden = true;
    if (s2) s2.hidden = false;
    list?.querySelector<HTMLButtonElement>('.pair-member')?.focus();
  } catch (e) {
    showToast('Ei õnnestunud: ' + errMsg(e), 4000);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/** A parent chosen on a shared phone: tells how this phone gets parent rights and offers both ways. */
function showParentWay(list: HTMLElement, cfg: Cfg, boot: () => void): void {
  const name = cfg.name ?? cfg.child;
  setHtml(list, parentWayHtml(name));
  const q = <T extends HTMLElement>(sel: string) => list.querySelector<T>(sel);
  const email = q<HTMLInputElement>('[data-pw="email"]');
  const pass = q<HTMLInputElement>('[data-pw="password"]');
  const login = q<HTMLButtonElement>('[data-pw="login"]');
  const submit = async () => {
    const e = (email?.value ?? '').trim();
    // The password is not trimmed, unlike the e-mail, since blanks may belong to it.
    const p = pass?.value ?? '';
    if (!e || !p) {
      showToast('Kirjuta vanema e-post ja parool');
      return;
    }
    if (login) login.disabled = true;
    try {
      const parent = await loginParent(e, p);
      showToast('Vanem sisse logitud ✓');
      // The login result is stored as part of the same config as the member, so a failed login
      // saves no pairing.
      await finish({ ...cfg, parent }, boot);
    } catch (err) {
      if (pass) pass.value = '';
      showToast('❌ ' + errMsg(err), 4000);
    } finally {
      if (login) login.disabled = false;
    }
  };
  login?.addEventListener('click', () => void submit());
  pass?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void submit();
  });
  q('[data-pw="key"]')?.addEventListener('click', () => {
    const s1 = $('pairStep1');
    const s2 = $('pairStep2');
    const keyField = $<HTMLInputElement>('pairKey');
    // The field may still hold the shared phone's key, which would lead back to this same note.
    if (keyField) keyField.value = '';
    if (s2) s2.hidden = true;
    if (s1) s1.hidden = false;
    keyField?.focus();
    showToast(`Kleebi ${name} seadmevõti (algab lmd_)`);
  });
  q('[data-pw="plain"]')?.addEventListener('click', () => {
    list.querySelectorAll<HTMLButtonElement>('button').forEach((x) => (x.disabled = true));
    // The config goes on without a `parent` entry: the parent is this phone's member, but no
    // parent login is stored.
    void finish(cfg, boot);
  });
  email?.focus();
}

let wired = false;

/** Wires the pairing buttons once; `boot` runs when a member is chosen. */
export function wirePairing(boot: () => void): void {
  // A second call would add a second set of listeners, and one tap would then send two requests;
  // the first call's `boot` stays in force.
  if (wired) return;
  wired = true;
  $('pairCodeBtn')?.addEventListener('click', () => void pairByCode(boot));
  $('pairKeyBtn')?.addEventListener('click', () => void pairByKey(boot));
  $('pairCode')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void pairByCode(boot);
  });
  $('pairKey')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void pairByKey(boot);
  });
}
