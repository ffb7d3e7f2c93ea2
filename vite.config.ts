import { defineConfig, type Plugin } from 'vite';
import { mapHosts, mapTiles, serviceOrigin } from './build-settings.ts';
import { clientFiles } from './build/client-files.ts';
import { compileHints } from './build/compile-hints.ts';

// The build number is the build's time in Unix seconds; the page reads it from a meta tag
// and the service's version file carries the same number.
const BUILD = process.env.LM_BUILD && /^\d+$/.test(process.env.LM_BUILD) ? process.env.LM_BUILD : String(Math.floor(Date.now() / 1000));

function contentPolicy(): string {
  const connect = ["'self'", serviceOrigin(), ...mapHosts()].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Inline style attributes carry computed widths and member colours; scripts stay strictly external.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect}`,
    "img-src 'self' https: data: blob:",
    "font-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    "trusted-types lm-html default",
  ].join('; ');
}

function pageFrame(): Plugin {
  return {
    name: 'lm-page-frame',
    transformIndexHtml(html) {
      return html.replace('%LM_BUILD%', BUILD).replace('%LM_CSP%', contentPolicy()).replace('%LM_SERVICE%', serviceOrigin());
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build: Number(BUILD) }) });
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'assets/public',
  plugins: [pageFrame(), compileHints(), clientFiles(BUILD)],
  // The map tile origins the client builds its style addresses from.
  define: { __LM_MAP_TILES__: JSON.stringify(mapTiles()) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
    // No preload links for a chunk's script imports: every chunk is fetched while the phone is idle
    // after the start (and kept by the service worker), and writing the links cost the start itself
    // several milliseconds on a slow phone. A chunk's style sheet still loads before its code runs.
    modulePreload: false,
  },
});
