// The network: fetch with an abort once the answer's head has not arrived within a limit.

export class NetTimeout extends Error {
  constructor() {
    super('timeout');
    this.name = 'NetTimeout';
  }
}

/**
 * Fetches `url`; when `limitMs` is given the request is aborted unless the answer's head arrives
 * in time. The limit ends with the head: a slow body is not cut off.
 */
export async function netFetch(url: string, init: RequestInit = {}, limitMs?: number): Promise<Response> {
  if (!limitMs) return fetch(url, init);
  const ctl = new AbortController();
  const outer = init.signal;
  const onOuter = () => ctl.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) ctl.abort(outer.reason);
    else outer.addEventListener('abort', onOuter, { once: true });
  }
  let timedOut = false;
  const t = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, limitMs);
  try {
    return await fetch(url, { ...init, signal: ctl.signal });
  } catch (e) {
    throw timedOut ? new NetTimeout() : e;
  } finally {
    clearTimeout(t);
    outer?.removeEventListener('abort', onOuter);
  }
}
