// The layering of the client and the service, checked over the real import lines of every source file.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname);
const ROOT = path.resolve(SRC, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

interface Edge {
  to: string;
  typeOnly: boolean;
}

const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(text: string): { source: string; typeOnly: boolean }[] {
  const noComments = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');
  const out: { source: string; typeOnly: boolean }[] = [];
  for (const m of noComments.matchAll(IMPORT_RE)) out.push({ source: m[2] ?? m[3], typeOnly: !!m[1] });
  return out;
}

function resolve(from: string, source: string): string | null {
  if (!source.startsWith('.')) return null; // a package
  const base = path.resolve(path.dirname(from), source.replace(/\?.*$/, ''));
  for (const c of [base, base + '.ts', path.join(base, 'index.ts'), base.replace(/\.js$/, '.ts')]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return base; // an asset or a file not written yet: still checked by folder
}

/** The import graph of the files below `dirs` (folders of `root`). */
function graph(root: string, dirs: string[]): Map<string, Edge[]> {
  const g = new Map<string, Edge[]>();
  for (const f of dirs.flatMap((d) => (fs.existsSync(path.join(root, d)) ? sources(path.join(root, d)) : []))) {
    const edges: Edge[] = [];
    for (const { source, typeOnly } of importsOf(fs.readFileSync(f, 'utf8'))) {
      const to = resolve(f, source);
      if (to) edges.push({ to, typeOnly });
    }
    g.set(f, edges);
  }
  return g;
}

/** What one import of the service breaks: of the client it may use the shared folder only. */
export function serverFault(toRootRel: string): string | null {
  return toRootRel.startsWith('src/') && !toRootRel.startsWith('src/shared/') ? 'the service imports the client beyond its shared folder' : null;
}

/** Every layering fault of a tree with `src/` and `server/` folders. */
export function faultsOf(root: string): string[] {
  const src = path.join(root, 'src');
  const r = (f: string, base: string) => path.relative(base, f).split(path.sep).join('/');
  const faults: string[] = [];
  for (const [from, edges] of graph(root, ['src', 'server'])) {
    const inServer = r(from, root).startsWith('server/');
    for (const e of edges) {
      const why = inServer ? serverFault(r(e.to, root)) : layerFault(r(from, src), r(e.to, src));
      if (why) faults.push(`${r(from, root)} → ${r(e.to, root)}: ${why}`);
    }
  }
  return faults;
}

/** What one import breaks, or null. Root files (main.ts, styles.ts) start everything and may import anything. */
export function layerFault(fromRel: string, toRel: string): string | null {
  const fa = fromRel.includes('/') ? fromRel.split('/')[0] : '';
  const ta = toRel.startsWith('..') ? 'outside' : toRel.includes('/') ? toRel.split('/')[0] : '';
  if (fa === '' || ta === 'outside') return null; // the page entry, or style sheets and assets
  if (fa === 'shared') return ta === 'shared' ? null : 'shared imports the app';
  if (ta === 'shared') return null;
  if (fa === 'platform') return ta === 'platform' ? null : 'platform imports the app';
  if (fa === 'shell') {
    if (ta === 'shell' || ta === 'platform') return null;
    return 'shell imports a feature';
  }
  if (ta === '') return 'feature imports the page entry';
  if (ta === fa || ta === 'shell' || ta === 'platform' || ta === 'presentation') return null;
  return 'feature imports another feature';
}

describe('import layering', () => {
  it.each<[string, string, boolean]>([
    ['platform/secure.ts', 'platform/bridge.ts', true],
    ['platform/dialogs.ts', 'shell/html.ts', false],
    ['shared/grid.ts', 'shell/format.ts', false],
    ['map/fit.ts', 'shared/grid.ts', true],
    ['shell/tabs.ts', 'presentation/decorate.ts', false],
    ['shell/tabs.ts', 'presentation/ui.ts', false],
    ['shell/start.ts', 'home/index.ts', false],
    ['home/render.ts', 'shell/api.ts', true],
    ['home/render.ts', 'presentation/decorate.ts', true],
    ['home/render.ts', 'map/index.ts', false],
    ['school/kool.ts', 'main.ts', false],
    ['main.ts', 'home/index.ts', true],
  ])('%s → %s allowed: %s', (from, to, ok) => {
    expect(layerFault(from, to) === null).toBe(ok);
  });

  it('reads multi-line, type-only, re-export and dynamic imports, and skips commented ones', () => {
    const found = importsOf(`import {\n  a,\n  b,\n} from './x';\nimport type { T } from "./t";\nexport { c } from './c';\n// import z from './z';\nconst m = await import('./lazy');\nimport './side.css';`);
    expect(found).toEqual([
      { source: './x', typeOnly: false },
      { source: './t', typeOnly: true },
      { source: './c', typeOnly: false },
      { source: './lazy', typeOnly: false },
      { source: './side.css', typeOnly: false },
    ]);
  });

  it('finds the wrong imports of a small tree made to break every rule', () => {
    expect(faultsOf(path.join(ROOT, 'fixtures/layers')).sort()).toEqual([
      'server/route.ts → src/shell/util.ts: the service imports the client beyond its shared folder',
      'src/home/card.ts → src/map/view.ts: feature imports another feature',
      'src/platform/store.ts → src/shell/util.ts: platform imports the app',
    ]);
  });

  it('every source file of the client and the service keeps to its layer', () => {
    expect(faultsOf(ROOT)).toEqual([]);
  });

  it('has no import cycles', () => {
    const g = graph(ROOT, ['src', 'server']);
    const rel = (f: string) => path.relative(ROOT, f).split(path.sep).join('/');
    const cycles: string[] = [];
    const state = new Map<string, 1 | 2>();
    const stack: string[] = [];
    const visit = (f: string) => {
      state.set(f, 1);
      stack.push(f);
      for (const e of g.get(f) ?? []) {
        if (e.typeOnly || !g.has(e.to)) continue; // type imports vanish from the built code
        const s = state.get(e.to);
        if (s === 1) cycles.push(stack.slice(stack.indexOf(e.to)).concat(e.to).map(rel).join(' → '));
        else if (!s) visit(e.to);
      }
      stack.pop();
      state.set(f, 2);
    };
    for (const f of g.keys()) if (!state.has(f)) visit(f);
    expect(cycles).toEqual([]);
  });
});
