// The client build as `npm start` runs it: warnings and errors only, without the bundler's table of
// slow plugins (the compression step is slow on purpose), so the start text stays what a user reads.
import { build } from 'vite';

/** Builds the client of `root` into its `dist/`, or into `outDir` when given. */
export async function buildClient(root, outDir) {
  await build({
    root,
    logLevel: 'warn',
    build: { ...(outDir ? { outDir } : {}), rolldownOptions: { checks: { pluginTimings: false } } },
  });
}
