import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // DOM-based tests opt in per file with `// @vitest-environment happy-dom`.
    env: { TZ: 'Europe/Tallinn', LANG: 'et_EE.UTF-8' },
    pool: 'threads',
  },
});
