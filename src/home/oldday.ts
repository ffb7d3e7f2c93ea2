// A decision of another day than the service's today: past midnight with the service unreachable,
// the held decision is yesterday's. It is shown as that day's, dated and greyed, never as today.
import { html, type Html } from '../shell/html';
import { dayMonthName, isDayText } from '../shell/format';

/** The decision's own day when it is not `today`; null for today's or an undated decision. */
export function oldDecDay(d: { day?: unknown } | null | undefined, today: string): string | null {
  const day = d?.day;
  return isDayText(day) && day !== today ? day : null;
}

export function oldDayNoteHtml(day: string): Html {
  return html`<p class="own-oldnote warn" role="status">📅 ${dayMonthName(day)} seis — tänast lukuotsust pole veel</p>`;
}
