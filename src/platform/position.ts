// Position updates: the phone bridge's position plugin when present, else the browser's own.

export interface Fix {
  lat: number;
  lon: number;
  acc: number | null;
  t: number | null;
}

type PluginPos = { coords?: { latitude?: number; longitude?: number; accuracy?: number }; timestamp?: number };
interface GeoPlugin {
  requestPermissions?(): Promise<unknown>;
  watchPosition(o: PositionOptions, cb: (p: PluginPos | null, err?: unknown) => void): unknown;
}

const OPTS: PositionOptions = { enableHighAccuracy: true, maximumAge: 2000, timeout: 15000 };

function plugin(): GeoPlugin | null {
  const p = (globalThis as { Capacitor?: { Plugins?: { Geolocation?: GeoPlugin } } }).Capacitor?.Plugins?.Geolocation;
  return p && typeof p.watchPosition === 'function' ? p : null;
}

function toFix(p: PluginPos | GeolocationPosition | null | undefined): Fix | null {
  const c = p?.coords;
  if (!c || typeof c.latitude !== 'number' || typeof c.longitude !== 'number' || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  return {
    lat: c.latitude,
    lon: c.longitude,
    acc: typeof c.accuracy === 'number' && Number.isFinite(c.accuracy) ? c.accuracy : null,
    t: typeof p?.timestamp === 'number' && Number.isFinite(p.timestamp) ? p.timestamp : null,
  };
}

// A position error's code says what happened in Estonian; the platform's own message is in the
// browser's language (or empty), so it is used only for errors without a known code.
const CODE_TEXT: Record<number, string> = { 1: 'asukoha luba puudub', 2: 'asukoht pole saadaval', 3: 'asukoht ei tulnud õigeks ajaks' };

export function errText(e: unknown): string {
  if (e && typeof e === 'object') {
    const { message, code } = e as { message?: unknown; code?: unknown };
    if (typeof code === 'number' && CODE_TEXT[code]) return CODE_TEXT[code];
    if (typeof message === 'string' && message.trim()) return message;
  }
  return String(e);
}

/** Starts the one position watch of the page; false when the platform has no positions. */
export function watchPosition(onFix: (f: Fix) => void, onError: (message: string) => void): boolean {
  const p = plugin();
  if (p) {
    void (async () => {
      try {
        await p.requestPermissions?.();
      } catch {
        /* a refusal shows up as watch errors */
      }
      try {
        await p.watchPosition(OPTS, (pos, err) => {
          if (err) return onError(errText(err));
          const f = toFix(pos);
          if (f) onFix(f);
        });
      } catch (e) {
        onError(errText(e));
      }
    })();
    return true;
  }
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return false;
  geo.watchPosition(
    (pos) => {
      const f = toFix(pos);
      if (f) onFix(f);
    },
    (e) => onError(errText(e)),
    OPTS,
  );
  return true;
}
