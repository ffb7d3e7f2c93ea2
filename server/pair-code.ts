// `npm run pair-code`: makes a new pairing code for the family of the data file (also while the
// service runs) and prints it. The code is good for PAIR_CODE_MS; an earlier family code stops working.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { issueFirstFamilyCode } from './core/seed.js';
import { PAIR_CODE_TEXT } from './core/limiter.js';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const db = new Database(process.env.LM_DB || path.join(rootDir, 'data', 'family.db'), { fileMustExist: true });
db.pragma('busy_timeout = 2000');
// The service's own clock, which LM_DEMO_TIME may have shifted: a code lives its time's PAIR_CODE_MS.
const offset = Number(db.prepare("SELECT v FROM meta WHERE k = 'clock_offset_ms'").pluck().get() ?? 0) || 0;
const code = issueFirstFamilyCode(db, Date.now() + offset);
if (code === undefined) {
  console.error('Andmefailis pole peret — käivita enne teenus (npm start).');
  process.exit(1);
}
console.log(`Sidumiskood: ${code} (kehtib ${PAIR_CODE_TEXT})`);
db.close();
