import { defineConfig } from 'vitest/config';

// Tests run under a time zone other than UTC so that local-time slips in day
// arithmetic show up.
process.env.TZ = 'America/Lima';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts'],
    env: { TZ: 'America/Lima' },
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
