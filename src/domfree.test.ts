// The pure rules compile without the DOM (tsconfig.rules.json); this proves the check bites.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..');
const tsc = path.join(ROOT, 'node_modules/.bin/tsc');

/**
 * execFileSync throws when tsc ends with a non-zero code, and the compiler's messages are then in
 * the error's `stdout`. If the error has no stdout, its own text is returned instead.
 */
function check(project: string): { ok: boolean; out: string } {
  try {
    return { ok: true, out: execFileSync(tsc, ['-p', project, '--noEmit'], { cwd: ROOT, encoding: 'utf8' }) };
  } catch (e) {
    return { ok: false, out: String((e as { stdout?: string }).stdout ?? e) };
  }
}

describe('DOM-free rules', () => {
  it('refuses a rule that reads the page or storage, and only that one', () => {
    const r = check('fixtures/dom-free/tsconfig.json');
    expect(r.ok).toBe(false);
    // Takes the path from lines such as "fixtures/dom-free/uses-dom.ts(3,5): error"; the set then
    // folds several errors in one file into one entry.
    const files = [...r.out.matchAll(/^([\w/.-]+)\(\d+,\d+\)/gm)].map((m) => m[1]);
    expect(new Set(files)).toEqual(new Set(['fixtures/dom-free/uses-dom.ts']));
    expect(r.out).toMatch(/'document'/);
    expect(r.out).toMatch(/'localStorage'/);
  });

  it('accepts the shared folder and the pure rule modules', () => {
    // Compares the output too, so the compiler must succeed and print nothing.
    expect(check('tsconfig.rules.json')).toEqual({ ok: true, out: '' });
  }, 30_000);
});
