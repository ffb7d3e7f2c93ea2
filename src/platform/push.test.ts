// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushStream, pushWhileVisible } from './push';

interface Open {
  url: string;
  init: RequestInit;
  send(text: string): void;
  end(): void;
}
let opens: Open[];
let answer: 'stream' | 404 | 'offline';
let fetches: number;

beforeEach(() => {
  vi.useFakeTimers();
  opens = [];
  fetches = 0;
  answer = 'stream';
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetches++;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 404) return new Response('{"error":"ei leitud"}', { status: 404, headers: { 'content-type': 'application/json' } });
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
    const enc = new TextEncoder();
    init.signal?.addEventListener('abort', () => {
      try {
        ctl.error(new DOMException('aborted', 'AbortError'));
      } catch {
        /* already closed */
      }
    });
    opens.push({ url, init, send: (t) => ctl.enqueue(enc.encode(t)), end: () => ctl.close() });
    return new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the event stream client', () => {
  it('pokes once per change event, with the key in the header only', async () => {
    const onChange = vi.fn();
    const h = pushStream({ url: '/v1/events', key: () => 'lmd_k', onChange });
    h.start();
    await flush();
    expect(opens).toHaveLength(1);
    expect(opens[0].url).toBe('/v1/events');
    expect((opens[0].init.headers as Record<string, string>).Authorization).toBe('Bearer lmd_k');
    opens[0].send('retry: 5000\nevent: open\ndata: {"v":1}\n\n: \n\n');
    await flush();
    expect(onChange).not.toHaveBeenCalled();
    // Two events, the second split across reads.
    opens[0].send('event: change\ndata: {"v":2}\n\nevent: cha');
    opens[0].send('nge\ndata: {"v":3}\n\n');
    await flush();
    expect(onChange).toHaveBeenCalledTimes(2);
    h.stop();
  });

  it('a cut stream is opened again with growing waits and pokes once for the gap', async () => {
    const onChange = vi.fn();
    const h = pushStream({ url: '/v1/events', key: () => 'lmd_k', onChange });
    h.start();
    await flush();
    opens[0].end();
    answer = 'offline';
    await vi.advanceTimersByTimeAsync(1300); // first wait ~1 s: fails offline
    await vi.advanceTimersByTimeAsync(2500); // second wait ~2 s: fails again
    expect(opens).toHaveLength(1);
    answer = 'stream';
    await vi.advanceTimersByTimeAsync(6500); // third wait ~5 s
    expect(opens).toHaveLength(2);
    expect(onChange).toHaveBeenCalledTimes(1);
    h.stop();
  });

  it('a stream silent past two heartbeats is replaced', async () => {
    const h = pushStream({ url: '/v1/events', key: () => 'lmd_k', onChange: () => undefined });
    h.start();
    await flush();
    await vi.advanceTimersByTimeAsync(50_000);
    opens[0].send(': \n\n');
    await vi.advanceTimersByTimeAsync(65_000);
    expect(opens).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(opens.length).toBe(2);
    h.stop();
  });

  it('a service without the stream is asked again only much later, and nothing is poked', async () => {
    answer = 404;
    const onChange = vi.fn();
    const h = pushStream({ url: '/v1/events', key: () => 'lmd_k', onChange });
    h.start();
    await flush();
    expect(fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(8 * 60_000);
    expect(fetches).toBe(2);
    expect(onChange).not.toHaveBeenCalled();
    h.stop();
  });

  it('without a key nothing is opened', async () => {
    const h = pushStream({ url: '/v1/events', key: () => undefined, onChange: () => undefined });
    h.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opens).toHaveLength(0);
  });
});

describe('while the page is visible', () => {
  let state: DocumentVisibilityState = 'visible';
  beforeEach(() => {
    state = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  });
  const turn = (s: DocumentVisibilityState) => {
    state = s;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('closes when hidden; when visible again pokes once and opens anew', async () => {
    const onChange = vi.fn();
    const h = pushWhileVisible({ url: '/v1/events', key: () => 'lmd_k', onChange });
    await flush();
    expect(opens).toHaveLength(1);
    const first = opens[0].init.signal!;
    turn('hidden');
    expect(first.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opens).toHaveLength(1);
    turn('visible');
    await flush();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(opens).toHaveLength(2);
    h.stop();
    turn('hidden');
    turn('visible');
    await flush();
    expect(opens).toHaveLength(2);
  });
});
