// Runs every benchmark file in this folder (each exports a default async function that prints its
// lines; a file written as a plain script has printed them when imported).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'run.ts' && !f.startsWith('_') && (!only || f.includes(only)))
  .sort();
for (const f of files) {
  console.log(`\n# ${f.replace(/\.ts$/, '')}`);
  const mod = await import(pathToFileURL(path.join(dir, f)).href);
  if (typeof mod.default === 'function') await mod.default();
}
