// Keeping the screen on while a run is recorded: the phone bridge's screen-wake plugin, else the
// browser's screen wake lock. Failures are silent: a dark screen is an annoyance, not an error.

interface KeepAwakePlugin {
  keepAwake(): Promise<unknown>;
  allowSleep(): Promise<unknown>;
}

type Sentinel = { release(): Promise<void> };
let held: Sentinel | null = null;
let wanted = false;

function plugin(): KeepAwakePlugin | null {
  const p = (globalThis as { Capacitor?: { Plugins?: { KeepAwake?: KeepAwakePlugin } } }).Capacitor?.Plugins?.KeepAwake;
  return p && typeof p.keepAwake === 'function' ? p : null;
}

let watching = false;

export async function keepAwake(): Promise<void> {
  wanted = true;
  // The browser drops its lock whenever the page is hidden; take it again on return.
  if (!watching && typeof document !== 'undefined') {
    watching = true;
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') {
        held = null;
        void keepAwake();
      }
    });
  }
  const p = plugin();
  try {
    if (p) {
      await p.keepAwake();
      return;
    }
    const wl = (navigator as { wakeLock?: { request(t: 'screen'): Promise<Sentinel> } }).wakeLock;
    if (!wl || held) return;
    const s = await wl.request('screen');
    // Released in the meantime: let go at once.
    if (!wanted) void s.release().catch(() => {});
    else held = s;
  } catch {
    /* ignored */
  }
}

export async function allowSleep(): Promise<void> {
  wanted = false;
  const s = held;
  held = null;
  try {
    if (s) await s.release();
  } catch {
    /* ignored */
  }
  const p = plugin();
  try {
    if (p) await p.allowSleep();
  } catch {
    /* ignored */
  }
}
