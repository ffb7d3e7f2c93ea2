// In-page harnesses of the benchmarks: one of `bench/_*-page.ts` bundled into a single script.
// Style sheets the client imports are left out: the benches add the ones they measure themselves.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function bundlePage(page: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(root, 'bench', page)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { __LM_MAP_TILES__: 'undefined' },
    loader: { '.css': 'empty' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}
