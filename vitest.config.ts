import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// the tests run the app as the dev server does
export default mergeConfig(
  viteConfig({ command: 'serve', mode: 'test' }),
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
      exclude: ['tests/e2e/**', 'node_modules/**'],
      setupFiles: ['tests/setup.ts'],
      restoreMocks: true,
      // the stand-in's tests seed a service whose passwords are hashed: slow on a busy machine
      testTimeout: 15_000,
    },
  }),
)
