// Home's pieces for other views (family rows, the day sheet, statistics), read from the live records.
import type { Html } from '../shell/html';
import { html } from '../shell/html';
import type { Decision } from '../shell/records';
import type { TimelineOpts } from './ctx';
import { homeDeps } from './deps';
import type { Checkpoint, HourSource } from './hours';
import { goalWhyText } from './locktext';
import { buildCtx, setStlDay } from './state';
import { stepTlBlock as tlBlock } from './steptl';
import { cpChipsHtml } from './timeline';
import { wireTimelines } from './wiretl';

const ctx = () => buildCtx(homeDeps());
const decOf = (cid: string): Decision | null => {
  const d = homeDeps();
  return cid === d.cfg()?.child ? d.dec() : d.kidDec(cid);
};

export const stepHoursFor = (cid: string, day: string): HourSource | null => ctx().hoursFor(cid, day);
export const homeSchedule = (cid: string, d: Decision | null | undefined): Checkpoint[] => ctx().schedule(cid, d);
export const stepTlBlock = (cid: string, d: Decision | null | undefined, opts: TimelineOpts = {}): Html => tlBlock(cid, d, opts, ctx());
export const cpRowHtml = (cid: string): Html => cpChipsHtml(ctx().schedule(cid, decOf(cid)));
/** Wires every timeline under `root` once (family rows and the day sheet call it after filling). */
export const wireStepTl = wireTimelines;

export function goalWhyHtml(): Html {
  const c = ctx();
  const m = c.memberOf(c.ownId);
  const t = goalWhyText(m?.base_goal, m?.goal);
  return t ? html`<p class="own-why">${t}</p>` : html``;
}

/** A tapped day of the week chart opens that day on Home (null = today). */
export function openStepDay(day: string | null): void {
  const d = homeDeps();
  const today = ctx().today;
  setStlDay(day && day < today ? day : null);
  d.showTab('kodu');
}
