// The layering of the client, checked over the real import lines of every source file.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * This test lies directly in src, so its own folder is the root that paths and layer names are
 * measured from.
 */
const SRC = path.resolve(__dirname);

/**
 * Walks the folders recursively. Tests and .d.ts files yield an empty list, so a test may import
 * across layers without being reported.
 */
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

/**
 * Group 1 is the word type, group 2 the path of a static import or re-export, group 3 that of a
 * dynamic import. The from part is optional, so a bare import './side.css' matches, and [^'";]
 * also matches line breaks, which covers multi-line lists. matchAll throws without the g flag.
 */
const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function importsOf(text: string): { source: string; typeOnly: boolean }[] {
  // A // right after a colon or a quote is kept, so a web address in a string doesn't cut off the
  // rest of its line. $1 puts back the character before the slashes.
  const noComments = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');
  const out: { source: string; typeOnly: boolean }[] = [];
  for (const m of noComments.matchAll(IMPORT_RE)) out.push({ source: m[2] ?? m[3], typeOnly: !!m[1] });
  return out;
}

function resolve(from: string, source: string): string | null {
  if (!source.startsWith('.')) return null; // a package
  const base = path.resolve(path.dirname(from), source.replace(/\?.*$/, ''));
  // From lb/index.ts, './render' fails as written and is found as lb/render.ts. The isFile check
  // matters for a folder import: the folder itself exists, but the graph knows only its index.ts.
  for (const c of [base, base + '.ts', path.join(base, 'index.ts'), base.replace(/\.js$/, '.ts')]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return base; // an asset or a file not written yet: still checked by folder
}

const rel = (f: string) => path.relative(SRC, f).split(path.sep).join('/');

function graph(): Map<string, Edge[]> {
  const g = new Map<string, Edge[]>();
  for (const f of sources(SRC)) {
    const edges: Edge[] = [];
    for (const { source, typeOnly } of importsOf(fs.readFileSync(f, 'utf8'))) {
      const to = resolve(f, source);
      if (to) edges.push({ to, typeOnly });
    }
    // Files without imports get an entry too, because the cycle check uses g.has to tell source
    // files from assets.
    g.set(f, edges);
  }
  return g;
}

/** What one import breaks, or null. Root files (main.ts, styles.ts) start everything and may import anything. */
export function layerFault(fromRel: string, toRel: string): string | null {
  const fa = fromRel.includes('/') ? fromRel.split('/')[0] : '';
  // The layer is the first path segment: 'lb/render.ts' gives 'lb', 'main.ts' gives ''.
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
  // A feature may use itself, shell, platform and presentation. The presentation folder is judged
  // by this same branch, while shell was already refused presentation above.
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

  it('every source file keeps to its layer', () => {
    const faults: string[] = [];
    for (const [from, edges] of graph()) {
      for (const e of edges) {
        // Type-only imports count here as well, unlike in the cycle check.
        const why = layerFault(rel(from), rel(e.to));
        if (why) faults.push(`${rel(from)} → ${rel(e.to)}: ${why}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('lets the service import only shared/ of the client', () => {
    const SERVER = path.resolve(SRC, '../server');
    const faults: string[] = [];
    const all = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? all(path.join(dir, e.name)) : e.name.endsWith('.ts') ? [path.join(dir, e.name)] : []));
    for (const f of all(SERVER)) {
      for (const { source } of importsOf(fs.readFileSync(f, 'utf8'))) {
        const to = resolve(f, source);
        if (!to) continue;
        const r = rel(to);
        // A path starting with '..' lies outside src, such as the server's own files. Importing
        // '../src/shell/html' gives 'shell/html.ts' and is reported.
        if (!r.startsWith('..') && !r.startsWith('shared/')) faults.push(`${path.relative(SERVER, f)} → src/${r}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('has no import cycles', () => {
    const g = graph();
    const cycles: string[] = [];
    // 1 marks a file on the current import path, 2 one whose imports are all visited; meeting a 1
    // again closes a cycle.
    const state = new Map<string, 1 | 2>();
    const stack: string[] = [];
    const visit = (f: string) => {
      state.set(f, 1);
      stack.push(f);
      for (const e of g.get(f) ?? []) {
        if (e.typeOnly || !g.has(e.to)) continue; // type imports vanish from the built code
        const s = state.get(e.to);
        // With main, a and b on the stack and b importing a, the slice starts at a and the report
        // reads a → b → a.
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
