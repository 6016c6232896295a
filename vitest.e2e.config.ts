import { defineConfig } from 'vitest/config'

// Browser tests: the demo pair (stand-in service + client) in headless Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    // a walk through several screens at phone width takes its time on a loaded machine
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // what the page will show shortly may take more than a second on a busy machine
    expect: { poll: { timeout: 10_000 } },
    // each file starts its own demo pair on free ports: a few run side by side
    fileParallelism: true,
    maxWorkers: 3,
  },
})
