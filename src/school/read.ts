// Read marks of school and kindergarten messages: kept on this phone (newest 400) and, where this
// phone owns the account in the school system, also sent there once per app run.
import { lsGetJson, lsSetJson } from '../platform/storage';
import { arr, obj } from '../shell/records';

export const READ_MAX = 400;

/** Read keys handled for the school system during this run (sent, or not this phone's to send). */
export const READ_SENT = new Set<string>();

function readList(): string[] {
  return (arr(lsGetJson('lm_read')) ?? []).filter((x): x is string => typeof x === 'string');
}

export function readSet(): Set<string> {
  return new Set(readList());
}

/** Adds a key to the stored read list, keeping only the newest READ_MAX keys. */
export function addRead(key: string): void {
  const list = readList();
  if (list.includes(key)) return;
  list.push(key);
  lsSetJson('lm_read', list.slice(-READ_MAX));
}

export function isUnread(msg: unknown, key: string, read: Set<string> = readSet()): boolean {
  return obj(msg)?.unread === true && !read.has(key);
}

export interface ReadWho {
  parent: boolean;
  ownId: string;
}

/** The body of the read mark for the school system, or null when this phone must not send it. */
export function readMarkBody(key: string, who: ReadWho): Record<string, unknown> | null {
  const i = key.indexOf(':');
  if (i < 0) return null;
  const kind = key.slice(0, i);
  const rest = key.slice(i + 1);
  // The kindergarten account is the parent's.
  if (kind === 'em' || kind === 'ea') return who.parent ? { kind: 'eliis', id: rest, announcement: kind === 'ea' } : null;
  if (kind === 's') {
    // The e-school account is the child's own: a parent reading never marks it read for the child.
    const j = rest.indexOf(':');
    if (j < 0) return null;
    const child = rest.slice(0, j);
    if (who.parent || child !== who.ownId) return null;
    return { kind: 'stuudium', child, id: rest.slice(j + 1) };
  }
  return null;
}

export type SendRead = (body: Record<string, unknown>) => Promise<unknown>;

/** Marks a message read on this phone and, once per run and only where allowed, in the school system. */
export function markRead(key: string, unreadInSystem: boolean, who: ReadWho, send: SendRead): void {
  addRead(key);
  if (!unreadInSystem || READ_SENT.has(key)) return;
  READ_SENT.add(key);
  const body = readMarkBody(key, who);
  if (!body) return;
  send(body).catch(() => undefined);
}

const readKeyed = (panel: ParentNode) =>
  Array.from(panel.querySelectorAll<HTMLDetailsElement>('details[data-rk]')).filter((d) => !!d.dataset.rk);

/** Wires every message section with a read key in the panel; `catchUp` false leaves the catch-up
 *  to `catchUpReadMarks` (a panel drawn while hidden tells the school system once it is shown). */
export function wireReadMarks(panel: ParentNode, who: ReadWho, send: SendRead, catchUp = true): void {
  for (const d of readKeyed(panel)) {
    const key = d.dataset.rk ?? '';
    const unread = d.dataset.unread === '1';
    d.addEventListener('toggle', () => {
      if (!d.open) return;
      markRead(key, unread, who, send);
      d.querySelector('.unread-dot')?.remove();
    });
  }
  if (catchUp) catchUpReadMarks(panel, who, send);
}

/** Read here earlier but still unread there (say, while offline): tells the school system once this run. */
export function catchUpReadMarks(panel: ParentNode, who: ReadWho, send: SendRead): void {
  const read = readSet();
  for (const d of readKeyed(panel)) {
    const key = d.dataset.rk ?? '';
    const unread = d.dataset.unread === '1';
    if (unread && read.has(key)) markRead(key, unread, who, send);
  }
}
