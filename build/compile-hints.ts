// Our own script is small and nearly all of it runs on the first screen or when a view is first
// shown. The hint at the top of a file has the engine compile every function of it while the file
// streams in, off the main thread, instead of one at a time on its first call in the middle of a
// render. The map library is large and mostly idle at any moment: it keeps lazy compilation.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function hinted(fileName: string): boolean {
  return /\.m?js$/i.test(fileName) && !/maplibre/i.test(fileName);
}

export function compileHints(): Plugin {
  return {
    name: 'lm-compile-hints',
    apply: 'build',
    // After the bundler's own last edits (the preload list it puts at the top of a chunk). The file
    // names are hashed before this; a comment that every build adds alike leaves them true.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && hinted(out.fileName) && !out.code.startsWith(COMPILE_HINT)) out.code = COMPILE_HINT + out.code;
        }
      },
    },
  };
}
