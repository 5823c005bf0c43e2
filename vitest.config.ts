import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
      environment: 'jsdom',
      setupFiles: ['src/test-support/setup.ts'],
      restoreMocks: true,
      testTimeout: 20000,
      // Vant's per-control style entries import CSS files, which only Vite (not Node) can load
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
