// Homework marks on their way to the service. A mark is kept on the phone until the service has
// confirmed it: a tap just before the app is killed (the row already shown done, the panel cache
// already holding that look) is sent at the next start, before the marks are read again.
import { lsGetJson, lsSetJson } from '../platform/storage';
import { api } from './api';
import { PARENT } from './config';
import { singleFlight } from './locmem';
import { arr, obj, str } from './records';

export interface HwMark {
  cid: string;
  key: string;
  due: string;
  done: boolean;
  /** Made with the parent login (its token is never stored here: the one held then is used). */
  parent: boolean;
}

const KEY = 'lm_hw_pending';

function readPending(): HwMark[] {
  const out: HwMark[] = [];
  for (const x of arr(lsGetJson(KEY)) ?? []) {
    const o = obj(x);
    const cid = o && str(o.cid);
    const key = o && str(o.key);
    if (!o || !cid || !key || typeof o.done !== 'boolean') continue;
    out.push({ cid, key, due: str(o.due, ''), done: o.done, parent: o.parent === true });
  }
  return out;
}

const same = (a: HwMark, b: HwMark) => a.cid === b.cid && a.key === b.key;

function keep(m: HwMark): void {
  lsSetJson(KEY, [...readPending().filter((p) => !same(p, m)), m]);
}

/** Drops `m` unless a later tap on the same homework replaced it. */
function drop(m: HwMark): void {
  const list = readPending();
  const next = list.filter((p) => !(same(p, m) && p.done === m.done));
  if (next.length !== list.length) lsSetJson(KEY, next);
}

function post(m: HwMark): Promise<unknown> {
  return api('/v1/children/' + encodeURIComponent(m.cid) + '/homework', { key: m.key, due: m.due, done: m.done }, m.parent ? PARENT?.token : undefined);
}

const offline = (e: unknown) => !!(e as { offline?: boolean } | null)?.offline;

/** Sends one mark; it stays on the phone until the service answers (a refusal drops it too). */
export async function sendHwMark(m: HwMark): Promise<unknown> {
  keep(m);
  try {
    const r = await post(m);
    drop(m);
    return r;
  } catch (e) {
    if (!offline(e)) drop(m);
    throw e;
  }
}

/** Sends the marks left from before (the app closed on its way); without network they wait for the next load. */
export const flushHwMarks: () => Promise<void> = singleFlight(async () => {
  for (const m of readPending()) {
    try {
      await post(m);
      drop(m);
    } catch (e) {
      if (offline(e)) return;
      // Refused (the rule changed, the login lapsed): the row then shows what the service holds.
      drop(m);
    }
  }
});
