import { defineConfig } from 'vitest/config';

// Node reads TZ when a process or worker starts, so the `env` entry below comes too late for
// the Date and Intl objects of the test workers. Setting it here, in the process that starts
// them, makes the local time Tallinn's however the tests are launched.
const TZ = 'Europe/Tallinn';
process.env.TZ = TZ;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    // DOM-based tests opt in per file with `// @vitest-environment happy-dom`.
    env: { TZ, LANG: 'et_EE.UTF-8' },
    pool: 'threads',
  },
});
