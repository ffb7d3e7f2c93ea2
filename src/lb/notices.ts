// Loss notices: a background check that opens the "🔔 Maadevallutus" sheet with the member's unseen
// notices, and "Selge", which closes it and reports the shown ones seen. Closing the sheet by Back
// reports nothing, so the same notices come back with the next check.
import { api } from '../shell/api';
import { CFG } from '../shell/config';
import { setHtml } from '../shell/html';
import { focusIntoSheet } from '../shell/sheet';
import { readNotices } from './records';
import { noticeSeenBody, noticesPath, ownNotices } from './rules';
import { noticeBodyHtml } from './view';

/** Ids of the notices the sheet shows now. */
export let NOTICE_IDS: (string | number)[] = [];

const sheet = () => document.getElementById('noticeSheet');
let checking = false;

export async function noticeTick(): Promise<void> {
  const cfg = CFG;
  const el = sheet();
  if (!cfg?.key || !cfg.child || !el || !el.hidden || checking) return;
  checking = true;
  try {
    const list = ownNotices(readNotices(await api(noticesPath(cfg.child))), cfg.child);
    // The sheet may have been opened meanwhile by a check that the push started.
    if (!list.length || !el.hidden) return;
    NOTICE_IDS = list.map((n) => n.id);
    setHtml(document.getElementById('noticeBody'), noticeBodyHtml(list));
    el.hidden = false;
    // It opens by itself, maybe while the member types: the keys stay with the field.
    const says = `${document.getElementById('noticeTitle')?.textContent ?? ''}: ${list.map((n) => n.text).join('. ')}`;
    focusIntoSheet(el, document.getElementById('noticeOk'), { auto: true, says });
  } catch {
    /* a later check tries again */
  } finally {
    checking = false;
  }
}

export function noticeOk(): void {
  const el = sheet();
  if (el) el.hidden = true;
  const body = noticeSeenBody(NOTICE_IDS);
  NOTICE_IDS = [];
  if (body) api('/v1/territory/notices/seen', body).catch(() => undefined);
}
