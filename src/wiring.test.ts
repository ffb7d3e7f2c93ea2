// @vitest-environment happy-dom
// The shell reaches features only through views, sheets, Back handlers and the change signal.
// These checks notice a name that is called but never provided, or provided but never called.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasSheet, hasView, SHEETS, TABS } from './shell/registry';

const SRC = path.resolve(__dirname);
const files = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : /\.ts$/.test(e.name) && !/\.test\.ts$|testkit\.ts$/.test(e.name) ? [p] : [];
  });
const code = files(SRC).map((f) => fs.readFileSync(f, 'utf8'));

/** Names used in calls of `fn`, with a single name or a list as the first argument. */
function namesIn(fn: string): Set<string> {
  const out = new Set<string>();
  const re = new RegExp(`\\b${fn}\\(\\s*(\\[[^\\]]*\\]|'[^']*')`, 'g');
  for (const text of code) for (const m of text.matchAll(re)) for (const n of m[1].matchAll(/'([^']+)'/g)) out.add(n[1]);
  return out;
}


describe('wiring', () => {
  it('every change someone follows is announced somewhere, and every announced one is followed', () => {
    const followed = namesIn('onChange');
    const announced = namesIn('announce');
    expect([...followed].filter((n) => !announced.has(n))).toEqual([]);
    // Records and events nobody follows yet are fine only when a coming view will.
    const unfollowedOk = new Set(['homework', 'roles', 'visible', 'territory', 'kidsDec']);
    expect([...announced].filter((n) => !followed.has(n) && !unfollowedOk.has(n))).toEqual([]);
  });

  it('after start every tab has a view and every sheet an opener', async () => {
    document.body.innerHTML = '<div id="mapControls"></div>';
    const { startFeatures } = await import('./features');
    const { registerView } = await import('./shell/registry');
    const { renderMore } = await import('./shell/more');
    startFeatures();
    registerView('more', renderMore);
    expect(TABS.filter((t) => !hasView(t))).toEqual([]);
    expect(SHEETS.filter((s) => !hasSheet(s))).toEqual([]);
  });
});
