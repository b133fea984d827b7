import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Tests run under a time zone other than UTC so that local-time slips in day
// arithmetic show up.
process.env.TZ = 'America/Lima';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts'],
    env: { TZ: 'America/Lima' },
    pool: 'forks',
    // Browser tests draw WebGL in software: with one file per core the machine
    // starves their frame loops, so half the cores run files at once.
    maxWorkers: Math.max(2, Math.floor(os.cpus().length / 2)),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
