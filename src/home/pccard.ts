// The shared computer's turn card on Home with its timelines' tip, claim and countdown. Only a
// family with a shared computer has one, so this is a chunk of its own.
import type { Html } from '../shell/html';
import { pcShareHtml, pcTlSegs, readPcShare, type PcShareView } from './pcturn';
import { PC_PIN, storeSegs } from './pcwire';

export { pcCdTick, wireClaim, wirePcTl } from './pcwire';

/** The card of the snapshot's `pc_share`, or nothing when this member does not see one. */
export function pcCardHtml(v: unknown, view: Omit<PcShareView, 'pinHeld'>): Html {
  const share = readPcShare(v);
  if (share) storeSegs(share.kids.map((k) => [k.id, pcTlSegs(k, share.scale)]));
  return pcShareHtml(share, { ...view, pinHeld: PC_PIN !== null });
}
