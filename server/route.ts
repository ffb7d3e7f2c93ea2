// The one way a service endpoint is declared: who may call (checked before the body is looked at),
// which member the call acts for (decided by core/target.ts), then the handler. Bad input and
// refusals thrown anywhere below become their status with an Estonian `error` text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller, Ctx } from './module.js';
import type { MemberRow } from './core/store.js';
import { bodyMember, ownMember, paramMember, queryMember } from './core/target.js';
import { BadInput, bodyOf, Refusal, type Body } from './core/validate.js';
import { familyChanged, writeCounter } from './family-changes.js';
import { etagOf, Prepared, sendTagged } from './etag.js';

/** `public`: no credential needed; `any`: a known device key or parent token; `parent`: parent rights. */
export type Auth = 'public' | 'any' | 'parent';

/**
 * Where the member a call acts for is named: the path's `:slug`, the body's `child`, the query's
 * `child` (else the caller's own member), or `own` (the phone's own member; `child` may only repeat it).
 */
export type MemberFrom = 'param' | 'body' | 'query' | 'own';

export interface RouteSpec<A extends Auth, M extends MemberFrom | undefined> {
  method: 'GET' | 'POST';
  url: string;
  auth: A;
  member?: M;
  /** With `member: 'body'`: a child's phone naming another member is refused with this text. */
  deniedText?: string;
  /** Largest body taken, in bytes; the default is small without a credential, larger with one. */
  bodyLimit?: number;
  /**
   * A GET the phone repeats every minute: answered with a validator, a 304 when unchanged. The
   * handler returns the record, or a `Prepared` answer it keeps itself.
   */
  tagged?: boolean;
  /** Top-level fields the tag leaves out: a change of only these (the decision's clock) is a 304. */
  tagIgnores?: readonly string[];
  /** A call whose writes change nothing a snapshot or decision shows (a position, feedback): the family is not told. */
  quiet?: boolean;
}

/** Bodies of calls that need no credential (pairing, login): a code or a password, nothing more. */
export const PUBLIC_BODY_LIMIT = 16 * 1024;
/** Bodies of calls with a credential; routes that take pictures or long tracks say more. */
export const KEYED_BODY_LIMIT = 1024 * 1024;

const callers = new WeakMap<FastifyRequest, Caller>();

export interface RouteInput<A extends Auth, M extends MemberFrom | undefined> {
  caller: A extends 'public' ? null : Caller;
  member: M extends MemberFrom ? MemberRow : undefined;
  /** The body as a JSON object, read on first use: a handler's own earlier refusals keep their order. */
  readonly body: Body;
  query: Body;
  params: Record<string, unknown>;
  /** For a handler that answers with a stream of its own (push/); the rest return their record. */
  reply: import('fastify').FastifyReply;
}

function send(reply: import('fastify').FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

export function route<A extends Auth, M extends MemberFrom | undefined = undefined>(
  app: FastifyInstance,
  ctx: Ctx,
  spec: RouteSpec<A, M>,
  handler: (req: FastifyRequest, input: RouteInput<A, M>) => unknown,
): void {
  const writes = writeCounter(ctx);
  // A keyed call that wrote tells its family; a refused, keyless or unknown call tells no one.
  const tells = spec.method === 'POST' && spec.auth !== 'public' && !spec.quiet;
  app.route({
    method: spec.method,
    url: spec.url,
    bodyLimit: spec.bodyLimit ?? (spec.auth === 'public' ? PUBLIC_BODY_LIMIT : KEYED_BODY_LIMIT),
    // The credential is resolved before the body is read at all: a caller without one costs no parsing.
    onRequest: async (req, reply) => {
      if (spec.auth === 'public') return;
      const c = spec.auth === 'parent' ? ctx.parentCaller(req, reply) : ctx.caller(req, reply);
      if (c) callers.set(req, c);
      else return reply;
    },
    handler: async (req, reply) => {
      const caller: Caller | null = callers.get(req) ?? null;
      if (spec.auth !== 'public' && !caller) return reply.code(401).send({ error: 'võti puudub' });
      try {
        let body: Body | undefined;
        const readBody = () => (body ??= bodyOf(req.body));
        const query = (req.query ?? {}) as Body;
        const params = (req.params ?? {}) as Record<string, unknown>;
        let member: MemberRow | undefined;
        if (spec.member && caller) {
          if (spec.member === 'param') member = paramMember(ctx.db, caller, params);
          else if (spec.member === 'query') member = queryMember(ctx.db, caller, query);
          else if (spec.member === 'body') member = bodyMember(ctx.db, caller, readBody(), spec.deniedText);
          else member = ownMember(ctx.db, caller, readBody());
        }
        const input = {
          caller,
          member,
          get body() {
            return readBody();
          },
          query,
          params,
          reply,
        } as RouteInput<A, M>;
        const before = tells ? writes() : 0;
        const out = await handler(req, input);
        if (tells && caller && writes() !== before) familyChanged(ctx, caller.familyId);
        if (spec.tagged && out !== reply) {
          return sendTagged(req, reply, out instanceof Prepared ? out : tagOf(out, spec.tagIgnores));
        }
        return out;
      } catch (e) {
        if (e instanceof BadInput) return send(reply, 400, e.message);
        if (e instanceof Refusal) return send(reply, e.status, e.message);
        throw e;
      }
    },
  });
}

function tagOf(out: unknown, ignores: readonly string[] = []): { body: string; etag: string } {
  const body = JSON.stringify(out);
  if (!ignores.length || !out || typeof out !== 'object') return { body, etag: etagOf(body) };
  const kept = { ...(out as Record<string, unknown>) };
  for (const k of ignores) delete kept[k];
  return { body, etag: etagOf(JSON.stringify(kept)) };
}
