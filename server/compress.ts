// Service answers: never stored by a browser or the app's worker (they are one family's data), and
// compressed when they are large enough to gain from it (the minute's status answer is tens of KB).
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// A phone's minute decision (under 1 KB) halves too.
export const MIN_BYTES = 512;

/** The encoding to use for an Accept-Encoding header: Brotli, then gzip, else none. */
export function pickEncoding(accept: unknown): 'br' | 'gzip' | null {
  if (typeof accept !== 'string') return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** The body in that encoding, at the settings every answer uses. */
export function encodeBody(body: Buffer, enc: 'br' | 'gzip'): Buffer {
  return enc === 'br'
    ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : zlib.gzipSync(body, { level: 6 });
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/v1/')) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/json|text\//i.test(type) || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const enc = pickEncoding(req.headers['accept-encoding']);
    if (!enc || body.length < MIN_BYTES) return payload;
    const out = encodeBody(body, enc);
    reply.header('Content-Encoding', enc);
    reply.removeHeader('content-length');
    return out;
  });
}
