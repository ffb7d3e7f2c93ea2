// Home's inputs gathered from the shell's records at the moment of a render.
import { NATIVE, NST } from '../platform/bridge';
import { CFG, isParent } from '../shell/config';
import { KIDS_DEC } from '../shell/kidsdec';
import { isClassicUI } from '../shell/mode';
import { DEC, SNAP } from '../shell/snapshot';
import type { HomeCtx } from './ctx';
import { buildCtx, type CtxInput } from './state';

export function liveInput(): CtxInput {
  return {
    now: Date.now(),
    snap: SNAP,
    cfg: CFG,
    dec: DEC,
    kidDec: (cid) => KIDS_DEC[cid] ?? null,
    classic: isClassicUI(),
    parent: isParent(),
    native: NATIVE,
    nst: NST,
  };
}

export const liveCtx = (): HomeCtx => buildCtx(liveInput());
