// The shared computer's turn card on Home with its timelines' tip, claim and countdown. Only a
// family with a shared computer has one, so this is a chunk of its own.
import type { Html } from '../shell/html';
import { pcShareHtml, pcTlSegs, readPcShare, type PcShareView } from './pcturn';
import { PC_PIN, storeSegs } from './pcwire';

export { pcCdTick, wireClaim, wirePcTl } from './pcwire';

/** The record last read: a snapshot's records are replaced whole, so the same object reads the same. */
let read: { v: unknown; share: ReturnType<typeof readPcShare> } | null = null;

/** The card of the snapshot's `pc_share`, or nothing when this member does not see one. */
export function pcCardHtml(v: unknown, view: Omit<PcShareView, 'pinHeld'>): Html {
  if (!read || read.v !== v) {
    const share = readPcShare(v);
    if (share) storeSegs(share.kids.map((k) => [k.id, pcTlSegs(k, share.scale)]));
    read = { v, share };
  }
  return pcShareHtml(read.share, { ...view, pinHeld: PC_PIN !== null });
}
