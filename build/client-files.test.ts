/*
 * Checks the three helpers that prepare a built client for serving: choosing the files the worker
 * keeps, filling in the worker template, and writing compressed copies. The first two are pure
 * functions tested on literal lists and strings. The last works on a real temporary folder, which
 * is made inside the test and removed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { keptFiles, precompress, workerSource } from './client-files';

describe('the worker file list', () => {
  it('keeps the built files but never compressed copies, the worker itself or the version file', () => {
    const files = ['assets/index-a1.js', 'assets/index-a1.js.br', 'assets/index-a1.js.gz', 'assets/x.js.map', 'index.html', 'index.html.gz', 'manifest.json', 'sw.js', 'version.json', 'icon-192.png'];
    // The result keeps the input order, and the source map is left out too.
    expect(keptFiles(files)).toEqual(['assets/index-a1.js', 'index.html', 'manifest.json', 'icon-192.png']);
  });

  it('writes the build number and the list into the worker as literals', () => {
    // The build placeholder is replaced together with its single quotes, as JSON.stringify brings
    // its own; the same call escapes the quote inside a"b.js.
    const src = workerSource("const BUILD = '__LM_BUILD__';\nconst FILES = __LM_FILES__;", '1790000000', ['a"b.js', 'index.html']);
    expect(src).toBe('const BUILD = "1790000000";\nconst FILES = ["a\\"b.js","index.html"];');
    // The digits check comes before any replacement, so an empty template is enough to reach the
    // throw.
    expect(() => workerSource('', '17; evil()', [])).toThrow();
  });
});

describe('compressed copies', () => {
  let dir = '';
  // Runs even when an expectation fails, so no temporary folder is left behind.
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes Brotli and gzip copies of text files only, each decompressing to the original', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-pc-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    const js = 'export const a = "' + 'x'.repeat(500) + '";';
    fs.writeFileSync(path.join(dir, 'assets', 'm-1.js'), js);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><p>tere</p>');
    fs.writeFileSync(path.join(dir, 'icon.png'), Buffer.from([137, 80, 78, 71]));
    // The count is of source files, not copies: two text files give 2, though four files are
    // written.
    expect(precompress(dir)).toBe(2);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'm-1.js.br'))).toString()).toBe(js);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'm-1.js.gz'))).toString()).toBe(js);
    expect(fs.existsSync(path.join(dir, 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'icon.png.gz'))).toBe(false);
    // A second run (a rebuild into the same folder) does not compress the copies again.
    expect(precompress(dir)).toBe(2);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.br.gz') || f.endsWith('.gz.br'))).toEqual([]);
  });
});
