// How long a connection may take and how many there may be, so that a slow or idle crowd never
// keeps the family's phones out: a request must arrive whole within a minute (a phone on a poor
// network sends its largest picture in less), a quiet connection is closed, one address holds only
// so many, and when the process nears its cap the idle ones make room.
import type http from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections the process keeps at most (below its file limit); further ones are closed at once. */
  maxConnections: number;
  /** Connections one address keeps at most (a family's phones behind one router fit well). */
  perAddress: number;
  /** The request line and headers must be in within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must be in within this. */
  requestTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for the next request. */
  keepAliveMs: number;
  /** How often the server looks for requests past their time. */
  checkEveryMs: number;
}

export const PHONE_LIMITS: ConnectionLimits = {
  maxConnections: 8000,
  perAddress: 256,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 60_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

/** The Fastify options that carry the limits into the HTTP server it makes. */
export function serverOptions(l: ConnectionLimits) {
  return {
    connectionTimeout: l.idleMs,
    keepAliveTimeout: l.keepAliveMs,
    requestTimeout: l.requestTimeoutMs,
    http: { headersTimeout: l.headersTimeoutMs, requestTimeout: l.requestTimeoutMs, connectionsCheckingInterval: l.checkEveryMs },
  };
}

/**
 * Caps connections per address and in all. Near the cap, the connections quiet the longest with no
 * request under way — an idle crowd, or slow senders still on their headers — are closed to make room.
 */
export function guardConnections(server: http.Server, l: ConnectionLimits): void {
  server.maxConnections = l.maxConnections;
  const byAddress = new Map<string, number>();
  /** Open connections → when they last finished something (or opened). */
  const quietSince = new Map<Socket, number>();
  const busy = new Set<Socket>();

  function makeRoom(): void {
    // Down to 60 % at 80 %: one sweep per fifth of the cap, however fast they come.
    if (quietSince.size < l.maxConnections * 0.8) return;
    const idle = [...quietSince].filter(([s]) => !busy.has(s)).sort((a, b) => a[1] - b[1]);
    let drop = quietSince.size - Math.floor(l.maxConnections * 0.6);
    for (const [s] of idle) {
      if (drop-- <= 0) break;
      s.destroy();
    }
  }

  server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const n = (byAddress.get(addr) ?? 0) + 1;
    if (n > l.perAddress) {
      socket.destroy();
      return;
    }
    byAddress.set(addr, n);
    const now = Date.now();
    quietSince.set(socket, now);
    socket.once('close', () => {
      quietSince.delete(socket);
      busy.delete(socket);
      const left = (byAddress.get(addr) ?? 1) - 1;
      if (left > 0) byAddress.set(addr, left);
      else byAddress.delete(addr);
    });
    makeRoom();
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    busy.add(socket);
    res.once('close', () => {
      busy.delete(socket);
      if (quietSince.has(socket)) quietSince.set(socket, Date.now());
    });
  });
}
