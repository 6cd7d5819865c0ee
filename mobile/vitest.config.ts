import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // the page as the service serves it: on the service's own address, the harness's API base
      environmentOptions: { happyDOM: { url: 'http://ovaro.test/' } },
      include: ['test/**/*.test.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      setupFiles: ['test/setup.ts'],
      // screens are mounted in the whole frame; a busy machine can take seconds for the first mount
      testTimeout: 20_000,
    },
  }),
)
