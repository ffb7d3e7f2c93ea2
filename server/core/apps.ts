// The apps of a member's phone and the packages that stay usable while it is locked.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import * as store from './store.js';
import { isoLocal } from './time.js';
import { BadInput } from './validate.js';
import { route } from '../route.js';

/** Offered to every family by default: calls, messages, maps and the school's web diary. */
export const DEFAULT_ALLOWED = ['com.android.dialer', 'com.google.android.apps.messaging', 'com.google.android.apps.maps', 'com.android.chrome'];

/**
 * Needs at least two parts joined by dots, the first starting with a letter: "com.example" passes,
 * "com" and "1a.b" do not. Later parts may start with a digit.
 */
const PKG_RE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;
const MAX_APPS = 400;

export function appRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  route(app, ctx, { method: 'POST', url: '/v1/phone/apps', auth: 'any', member: 'body', deniedText: 'teise pereliikme äppe ei saa saata' }, (_req, { member: m, body: b }) => {
    // Up to 1200 raw entries are accepted although 400 are kept, which leaves room for the ones
    // skipped below.
    if (!Array.isArray(b.apps) || b.apps.length > MAX_APPS * 3) throw new BadInput('apps peab olema loend');
    const seen = new Set<string>();
    const apps: { pkg: string; label: string }[] = [];
    for (const a of b.apps) {
      if (!a || typeof a !== 'object') continue;
      const { pkg, label } = a as Record<string, unknown>;
      // Malformed and repeated entries are skipped, not refused, so one odd app does not cost the
      // phone its whole upload. Of two entries with the same package, the first label wins.
      if (typeof pkg !== 'string' || pkg.length > 200 || !PKG_RE.test(pkg) || seen.has(pkg)) continue;
      seen.add(pkg);
      // An app with a missing or blank label is shown under its package name.
      apps.push({ pkg, label: typeof label === 'string' && label.trim() ? label.trim().slice(0, 100) : pkg });
      if (apps.length >= MAX_APPS) break;
    }
    // One row per member: a new upload replaces the earlier list entirely, so uninstalled apps
    // disappear from it.
    db.prepare('INSERT INTO app_inventory (member_id, apps, at) VALUES (?, ?, ?) ON CONFLICT (member_id) DO UPDATE SET apps = excluded.apps, at = excluded.at').run(
      m.id,
      JSON.stringify(apps),
      ctx.clock.now(),
    );
    return { ok: true, count: apps.length };
  });

  route(app, ctx, { method: 'GET', url: '/v1/children/:slug/apps', auth: 'parent', member: 'param' }, (_req, { member: m }) => {
    const inv = db.prepare('SELECT apps, at FROM app_inventory WHERE member_id = ?').get(m.id) as { apps: string; at: number } | undefined;
    let apps: unknown = [];
    // Stored text that does not parse counts as an empty list, so the parent still gets the
    // allowed packages.
    try {
      apps = inv ? JSON.parse(inv.apps) : [];
    } catch {
      apps = [];
    }
    const out: Record<string, unknown> = { allow: store.allowedApps(db, m.id), default: DEFAULT_ALLOWED, apps };
    // `at` is present only after an upload, which tells an empty inventory from one that never
    // arrived.
    if (inv) out.at = isoLocal(inv.at);
    return out;
  });

  // Replaces the member's whole allowed list.
  route(app, ctx, { method: 'POST', url: '/v1/children/:slug/allow', auth: 'parent', member: 'param' }, (_req, { member: m, body: b }) => {
    if (!Array.isArray(b.packages) || b.packages.length > MAX_APPS) throw new BadInput('packages peab olema pakettide loend');
    const pkgs = [...new Set(b.packages)];
    // Unlike the phone's upload, one bad name refuses the whole list, so a parent's choice is
    // never saved in part.
    for (const p of pkgs) if (typeof p !== 'string' || p.length > 200 || !PKG_RE.test(p)) throw new BadInput('vigane paketinimi');
    // Deleting and inserting belong together: if an insert fails, the old list stays. An empty
    // list is valid and clears it.
    db.transaction(() => {
      db.prepare('DELETE FROM allowed_apps WHERE member_id = ?').run(m.id);
      const ins = db.prepare('INSERT INTO allowed_apps (member_id, pkg) VALUES (?, ?)');
      for (const p of pkgs as string[]) ins.run(m.id, p);
    })();
    return { ok: true, allow: store.allowedApps(db, m.id) };
  });
}
