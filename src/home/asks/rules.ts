// Time requests as the phone reads them: the service's list, its lengths and how long ago.
import { parseMoment } from '../../shell/format';
import { arr, obj, str } from '../../shell/records';

export type AskState = 'open' | 'granted' | 'denied' | 'withdrawn' | 'lapsed';

export interface Ask {
  id: number;
  child: string;
  name: string;
  minutes: number;
  note: string;
  /** When it was asked, ms (the service's clock). */
  at: number;
  state: AskState;
  by: string;
}

export interface AskList {
  asks: Ask[];
  /** This phone's member may ask (a child's own phone). */
  asker: boolean;
  canAsk: boolean;
  /** The service's time at the answer, ms; null when it sent none. */
  now: number | null;
}

export const ASK_LENGTHS = [15, 30, 60] as const;
export const NOTE_MAX = 140;
const STATES = new Set<AskState>(['open', 'granted', 'denied', 'withdrawn', 'lapsed']);

/** The service's answer, each request checked; a broken one is left out, a broken answer is null. */
export function readAsks(v: unknown): AskList | null {
  const o = obj(v);
  const list = o && arr(o.asks);
  if (!o || !list) return null;
  const asks: Ask[] = [];
  for (const x of list) {
    const a = obj(x);
    const at = parseMoment(a?.at)?.getTime();
    const state = str(a?.state) as AskState | undefined;
    if (!a || typeof a.id !== 'number' || typeof a.minutes !== 'number' || at === undefined || !state || !STATES.has(state)) continue;
    asks.push({ id: a.id, child: str(a.child) ?? '', name: str(a.name) ?? '', minutes: a.minutes, note: str(a.note) ?? '', at, state, by: str(a.by) ?? '' });
  }
  return { asks, asker: o.asker === true, canAsk: o.can_ask === true, now: parseMoment(o.now)?.getTime() ?? null };
}

export function lengthText(min: number): string {
  return min >= 60 && min % 60 === 0 ? `${min / 60} h` : `${min} min`;
}

/** "just praegu", "5 min tagasi", "1 h 5 min tagasi". */
export function agoText(ms: number): string {
  const min = Math.max(0, Math.floor(ms / 60000));
  if (min < 1) return 'just praegu';
  if (min < 60) return `${min} min tagasi`;
  const h = Math.floor(min / 60);
  return min % 60 ? `${h} h ${min % 60} min tagasi` : `${h} h tagasi`;
}

/** The answer line a child's phone shows, or null for a request without one. */
export function answerText(a: Ask): string | null {
  if (a.state === 'granted') return `Vanem lubas ${lengthText(a.minutes)} ✓`;
  if (a.state === 'denied') return 'Vanem ei lubanud seekord';
  return null;
}
