// The saved pairing sits in the credential store, which answers asynchronously (IndexedDB with a
// decryption, or the native store). Imported first by the page entry, so the read runs while the
// rest of the client's code is still being evaluated, not after it.
import { simWanted } from '../platform/simflag';
import { loadCfg, type Cfg } from './config';

// The simulated bridge brings its own credential store: that page reads once the simulator is in.
let early: Promise<Cfg | null> | null =
  typeof window !== 'undefined' && typeof location !== 'undefined' && !simWanted(location.search) ? loadCfg() : null;

/** The configuration read: the one started with the page, or a new one. */
export function readCfg(): Promise<Cfg | null> {
  const p = early ?? loadCfg();
  early = null;
  return p;
}
