// A member's insights over the last days (GET /v1/insights). Reads the core's tables only.
import type { FastifyInstance } from 'fastify';
import type { Ctx, ServiceModule } from '../module.js';
import { Refusal } from '../core/validate.js';
import { route } from '../route.js';
import { insightsFor } from './insights.js';

export function insightRoutes(app: FastifyInstance, ctx: Ctx): void {
  route(app, ctx, { method: 'GET', url: '/v1/insights', auth: 'any', member: 'query' }, (_req, { member: m, query: q }) => {
    // Digits only: a missing value gives 60, while '1e2', '-7' or a value that is not a string
    // gives NaN.
    const days = q.days === undefined ? 60 : typeof q.days === 'string' && /^\d{1,3}$/.test(q.days) ? Number(q.days) : NaN;
    // Written as a negated range so that NaN is refused too; days < 7 || days > 120 would let it
    // through.
    if (!(days >= 7 && days <= 120)) throw new Refusal(400, 'days peab olema 7–120');
    return insightsFor(ctx, m, days);
  });
}

export const insights: ServiceModule = { name: 'insights', migrate() {}, routes: insightRoutes };
