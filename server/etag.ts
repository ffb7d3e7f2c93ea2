// Validators for the answers a phone loads every minute: an answer the phone already holds is a
// 304 without a body. The tag is taken over the answer's text, so any change of it gives a new one.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodeBody, MIN_BYTES, pickEncoding } from './compress.js';

export function etagOf(text: string): string {
  // Weak: the same text is sent plain, as gzip or as Brotli.
  return 'W/"' + crypto.createHash('sha1').update(text).digest('base64url').slice(0, 22) + '"';
}

/** Whether the request's If-None-Match names `etag` (weak comparison, as for a GET). */
export function matches(header: unknown, etag: string): boolean {
  if (typeof header !== 'string' || !header) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v.replace(/^W\//, '') === bare;
  });
}

/**
 * An answer made once and sent many times: its text, its tag and its compressed forms, each made
 * on first use (a snapshot made once per change is compressed once per change, too).
 */
export class Prepared {
  private packed = new Map<'br' | 'gzip', Buffer>();
  constructor(
    readonly body: string,
    readonly etag: string,
  ) {}

  encoded(enc: 'br' | 'gzip'): Buffer {
    let b = this.packed.get(enc);
    if (!b) this.packed.set(enc, (b = encodeBody(Buffer.from(this.body), enc)));
    return b;
  }
}

/** Sends `answer` with its tag: a 304 when the caller holds it, else its best encoding. */
export function sendTagged(req: FastifyRequest, reply: FastifyReply, answer: Prepared | { body: string; etag: string }): FastifyReply {
  reply.header('ETag', answer.etag);
  if (matches(req.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const enc = answer instanceof Prepared && Buffer.byteLength(answer.body) >= MIN_BYTES ? pickEncoding(req.headers['accept-encoding']) : null;
  if (!enc || !(answer instanceof Prepared)) return reply.send(answer.body);
  reply.header('Vary', 'Accept-Encoding');
  reply.header('Content-Encoding', enc);
  return reply.send(answer.encoded(enc));
}
