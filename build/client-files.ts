// What the build adds beside the bundle: the service worker with the build's file list, and Brotli and
// gzip copies of every text file, so the service sends them without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|map|webmanifest)$/i;
const COPIES = /\.(br|gz)$/i;
export const SW_FILE = 'sw.js';
/** Never kept by the worker: the version file must always come from the service. */
const NOT_KEPT = new Set(['version.json', SW_FILE]);

function walk(dir: string, base = ''): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(path.join(dir, base), { withFileTypes: true })) {
    const rel = base ? `${base}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...walk(dir, rel));
    else out.push(rel);
  }
  return out.sort();
}

/** The files the worker keeps: every built file except compressed copies, the worker and the version file. */
export function keptFiles(files: readonly string[]): string[] {
  return files.filter((f) => !COPIES.test(f) && !NOT_KEPT.has(f) && !f.endsWith('.map'));
}

export function workerSource(template: string, build: string, files: readonly string[]): string {
  if (!/^\d+$/.test(build)) throw new Error('build number must be digits');
  return template.replace("'__LM_BUILD__'", JSON.stringify(build)).replace('__LM_FILES__', JSON.stringify(files));
}

/** Writes name.br and name.gz beside every text file. */
export function precompress(dir: string): number {
  let n = 0;
  for (const f of walk(dir)) {
    if (!TEXT.test(f) || COPIES.test(f)) continue;
    const full = path.join(dir, f);
    const data = fs.readFileSync(full);
    fs.writeFileSync(full + '.br', zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    fs.writeFileSync(full + '.gz', zlib.gzipSync(data, { level: 9 }));
    n++;
  }
  return n;
}

export function clientFiles(build: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'lm-client-files',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    writeBundle: {
      order: 'post',
      handler() {
        const template = fs.readFileSync(path.join(import.meta.dirname, 'sw-template.js'), 'utf8');
        fs.writeFileSync(path.join(outDir, SW_FILE), workerSource(template, build, keptFiles(walk(outDir))));
        precompress(outDir);
      },
    },
  };
}
