// The service's event stream (text/event-stream over a streamed fetch): each "change" event calls
// `onChange`. The credential goes in the Authorization header. A stream that stays silent past two
// heartbeats, ends or fails is opened again with growing waits; a service without the stream (an
// old one answers 404) is asked again only after a long wait, and the page's minute loads go on.

export interface PushOptions {
  url: string;
  /** The credential to send; none: no stream. */
  key: () => string | null | undefined;
  /** A change was announced, or a stream was opened again after a gap (something may have changed meanwhile). */
  onChange: () => void;
}

export interface PushHandle {
  stop(): void;
  start(): void;
}

// Two heartbeats (25 s each) and a margin.
const SILENT_MS = 70_000;

let live = 0;
/** Whether a stream of this page is open now (changes reach the page without asking). */
export function pushLive(): boolean {
  return live > 0;
}
const WAITS = [1000, 2000, 5000, 10_000, 30_000, 60_000];
const REFUSED_WAIT_MS = 10 * 60_000;

export function pushStream(o: PushOptions): PushHandle {
  let ctl: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let silent: ReturnType<typeof setTimeout> | null = null;
  let fails = 0;
  let opened = false;
  let running = false;

  const clear = () => {
    if (retry) clearTimeout(retry);
    if (silent) clearTimeout(silent);
    retry = silent = null;
  };
  const again = (ms: number) => {
    clear();
    ctl?.abort();
    ctl = null;
    if (running) retry = setTimeout(connect, ms + Math.random() * ms * 0.2);
  };
  const failed = () => again(WAITS[Math.min(fails++, WAITS.length - 1)]);
  const heard = () => {
    if (silent) clearTimeout(silent);
    silent = setTimeout(failed, SILENT_MS);
  };

  /** Reads event blocks until the stream ends or is no longer the current one. */
  async function readEvents(body: ReadableStream<Uint8Array<ArrayBuffer>>, current: () => boolean): Promise<void> {
    const reader = body.pipeThrough(new TextDecoderStream()).getReader();
    let buf = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done || !current()) return;
      heard();
      buf += value;
      let i;
      while ((i = buf.indexOf('\n\n')) >= 0) {
        const block = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (/^event: change$/m.test(block)) o.onChange();
      }
    }
  }

  async function connect(): Promise<void> {
    clear();
    const key = o.key();
    if (!running || !key) return;
    const mine = (ctl = new AbortController());
    try {
      const res = await fetch(o.url, { headers: { Authorization: 'Bearer ' + key, Accept: 'text/event-stream' }, cache: 'no-store', signal: mine.signal });
      if (!res.ok || !res.body || !/event-stream/.test(res.headers.get('content-type') ?? '')) {
        void res.body?.cancel().catch(() => undefined);
        // Refused or not there: the minute loads carry on; ask again much later.
        if (ctl === mine) again(REFUSED_WAIT_MS);
        return;
      }
      heard();
      // After a gap the family may have changed without a word: one poke covers it.
      if (opened) o.onChange();
      opened = true;
      fails = 0;
      live++;
      try {
        await readEvents(res.body, () => ctl === mine);
      } finally {
        live--;
      }
      if (ctl === mine) failed();
    } catch {
      if (ctl === mine) failed();
    }
  }

  // Back on the network: the stream (and with it the poke for the gap) comes now, not after the
  // backoff that grew while every attempt failed offline.
  const onOnline = () => {
    if (running && !ctl) void connect();
  };
  const net = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;

  return {
    start() {
      if (running) return;
      running = true;
      net?.addEventListener('online', onOnline);
      void connect();
    },
    stop() {
      running = false;
      net?.removeEventListener('online', onOnline);
      // Whoever starts it again pokes for the gap themselves.
      opened = false;
      clear();
      ctl?.abort();
      ctl = null;
    },
  };
}

/**
 * Holds the stream while the page is visible: closed when hidden; when visible again, one poke
 * (the page may have missed changes) and the stream anew.
 */
export function pushWhileVisible(o: PushOptions): PushHandle {
  const h = pushStream(o);
  const follow = () => {
    if (document.visibilityState === 'hidden') h.stop();
    else {
      o.onChange();
      h.start();
    }
  };
  if (document.visibilityState !== 'hidden') h.start();
  document.addEventListener('visibilitychange', follow);
  return {
    start: h.start,
    stop() {
      document.removeEventListener('visibilitychange', follow);
      h.stop();
    },
  };
}
