// `npm run pair-code`: makes a new pairing code for the family of the data file (also while the
// service runs) and prints it. The code is good for 15 minutes; an earlier family code stops working.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { issuePairCode } from './core/seed.js';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const db = new Database(process.env.LM_DB || path.join(rootDir, 'data', 'family.db'), { fileMustExist: true });
db.pragma('busy_timeout = 2000');
const fam = db.prepare('SELECT id FROM families ORDER BY id LIMIT 1').pluck().get() as number | undefined;
if (fam === undefined) {
  console.error('Andmefailis pole peret — käivita enne teenus (npm start).');
  process.exit(1);
}
console.log(`Sidumiskood: ${issuePairCode(db, fam, Date.now())} (kehtib 15 min)`);
db.close();
