// The parents' view of the family computers and the shared computer's turn settings.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../module.js';
import * as store from '../core/store.js';
import { BadInput, optInt, Refusal } from '../core/validate.js';
import { route } from '../route.js';
import { pcRecord, pcs } from './pcs.js';

export function computerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  route(app, ctx, { method: 'GET', url: '/v1/pcs', auth: 'parent' }, (_req, { caller: c }) => ({ pcs: pcs(ctx, c.familyId).map((p) => pcRecord(ctx, p)) }));

  route(app, ctx, { method: 'POST', url: '/v1/pcs/:id/cfg', auth: 'parent' }, (_req, input) => {
    const c = input.caller;
    const id = typeof input.params.id === 'string' ? input.params.id : '';
    // The id is searched among the caller's own family's computers, so a malformed id and another
    // family's both end in the 404 below.
    const pc = /^\d{1,12}$/.test(id) ? pcs(ctx, c.familyId).find((p) => p.id === Number(id)) : undefined;
    if (!pc) throw new Refusal(404, 'sellist arvutit pole');
    const b = input.body;
    if (!Array.isArray(b.children) || b.children.some((x) => typeof x !== 'string')) throw new BadInput('children peab olema liikmete loend');
    // Repeats are removed before the count is checked, so the same member sent twice counts as one
    // and is refused.
    const kids = [...new Set(b.children as string[])];
    for (const k of kids) if (!store.memberBySlug(db, c.familyId, k)) throw new BadInput(`sellist pereliiget pole: ${k.slice(0, 40)}`);
    // An empty list is allowed and switches the turn off, since pcShare answers null below two
    // members.
    if (kids.length === 1) throw new BadInput('Vali vähemalt 2 liiget (või mitte ühtegi)');
    // The settings are replaced as a whole: a number left out goes back to 60 or 15, not to its
    // previously saved value.
    const cfg = { children: kids, cycle_min: optInt(b, 'cycle_min', 15, 240) ?? 60, notice_min: optInt(b, 'notice_min', 1, 60) ?? 15 };
    db.prepare('UPDATE pcs SET cfg = ? WHERE id = ?').run(JSON.stringify(cfg), pc.id);
    return { ok: true, cfg };
  });
}
