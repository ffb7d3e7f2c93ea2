// School logins from the phones: the cookies of a login done in the school system's own window.
// The kindergarten account is the parent's; the e-school account is each member's own, so a
// member's phone links only itself and a parent may link anyone. Sessions are kept for the gate
// and never sent back out.
import type { Caller, Ctx, DB } from '../module.js';
import { familyMember, requireParentOrOwnPhone } from '../core/target.js';
import { BadInput, Refusal, reqStr, type Body } from '../core/validate.js';

/** A school host name: letters, digits, points and hyphens, ending in a point and two letters or more. */
export const HOST_RE = /^(?=.{4,253}$)[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}$/i;

/** Endings that never name a school on the public internet: this machine, the local network, reserved names. */
const LOCAL_ENDINGS = ['localhost', 'local', 'internal', 'intranet', 'lan', 'home', 'corp', 'private', 'arpa', 'test', 'example', 'invalid', 'onion', 'localdomain'];
/** Services that answer any name with the address written into it (169.254.169.254.nip.io). */
const ADDRESS_ECHO = ['nip.io', 'sslip.io', 'xip.io', 'localtest.me', 'lvh.me', 'traefik.me', 'vcap.me', 'lacolhost.com', 'fuf.me', 'localhost.run'];
/** First labels of cloud metadata services that are not under an ending above (metadata.tencentyun.com). */
const METADATA = ['metadata', 'instance-data'];

/**
 * Whether a host may be opened in the parent's login window and read by the gate: a public name,
 * not this machine, the local network, a cloud's metadata service or an address in disguise —
 * a run of four numbers (dotted, dashed or as one hex label) anywhere, or a punycode label that
 * can look like a known school's name.
 */
export function publicSchoolHost(host: string): boolean {
  if (!HOST_RE.test(host)) return false;
  const h = host.toLowerCase().replace(/\.$/, '');
  const labels = h.split('.');
  if (labels.some((l) => !l || l.startsWith('-') || l.endsWith('-') || l.startsWith('xn--'))) return false;
  if (LOCAL_ENDINGS.includes(labels[labels.length - 1])) return false;
  if (ADDRESS_ECHO.some((d) => h === d || h.endsWith('.' + d))) return false;
  if (METADATA.includes(labels[0])) return false;
  if (/(^|\.)\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(\.|$)/.test(h)) return false;
  if (labels.some((l) => /(^|-)\d{1,3}-\d{1,3}-\d{1,3}-\d{1,3}($|-)/.test(l) || /(^|-)(0x)?[0-9a-f]{8}$/.test(l))) return false;
  return true;
}
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]{1,100}$/;
const COOKIE_VALUE = /^[\x21-\x3a\x3c-\x7e]{0,4096}$/;
const MAX_COOKIES = 60;

export function migrateSessions(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS school_sessions (
  family_id INTEGER NOT NULL REFERENCES families(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  child TEXT NOT NULL DEFAULT '',
  host TEXT NOT NULL DEFAULT '',
  secret TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (family_id, kind, child)
);`);
}

function cookieMap(v: unknown): Record<string, string> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new BadInput('cookies peab olema küpsiste kirje');
  const entries = Object.entries(v as Record<string, unknown>);
  if (!entries.length || entries.length > MAX_COOKIES) throw new BadInput('küpsiseid pole või on liiga palju');
  const out: Record<string, string> = {};
  for (const [k, x] of entries) {
    if (!COOKIE_NAME.test(k) || typeof x !== 'string' || !COOKIE_VALUE.test(x)) throw new BadInput('vigane küpsis');
    out[k] = x;
  }
  return out;
}

export interface Linked {
  kind: 'eliis' | 'stuudium';
  /** The members the login is for: the kindergarten children, or the one e-school member. */
  children: string[];
  host?: string;
}

/** Checks a school login and stores it; answers what the school record should now say. */
export function storeSession(ctx: Ctx, c: Caller, b: Body, familyHost: string | undefined): Linked {
  const kind = reqStr(b, 'kind', 20);
  const now = ctx.clock.now();
  const put = ctx.db.prepare('INSERT OR REPLACE INTO school_sessions (family_id, kind, child, host, secret, at) VALUES (?, ?, ?, ?, ?, ?)');
  if (kind === 'eliis') {
    if (!c.parent) throw new Refusal(403, 'lasteaia konto seob vanem');
    const cookie = reqStr(b, 'cookie', 4096);
    if (!COOKIE_VALUE.test(cookie) || !cookie) throw new BadInput('vigane seansiküpsis');
    if (!Array.isArray(b.children) || b.children.length > 20) throw new BadInput('children peab olema pereliikmete loend');
    const kids = [...new Set(b.children.map((s) => familyMember(ctx.db, c, s).slug))];
    if (!kids.length) throw new BadInput('Märgi enne, kes lastest käib lasteaias');
    put.run(c.familyId, 'eliis', '', '', cookie, now);
    return { kind, children: kids };
  }
  if (kind === 'stuudium') {
    const m = familyMember(ctx.db, c, reqStr(b, 'child', 40));
    requireParentOrOwnPhone(c, m.slug, 'Stuudiumi seob iga pereliige oma telefonis');
    const host = reqStr(b, 'host', 253).trim().toLowerCase();
    if (!publicSchoolHost(host)) throw new BadInput('vigane kooli aadress');
    // The address is the family's: a parent's login window opens it, so only a parent changes it.
    if (!c.parent && host !== familyHost) throw new Refusal(403, 'Kooli aadressi muudab vanem');
    const cookies = cookieMap(b.cookies);
    put.run(c.familyId, 'stuudium', m.slug, host, JSON.stringify(cookies), now);
    return { kind, children: [m.slug], host };
  }
  throw new BadInput('tundmatu kind');
}
