/*
 * Runs the console's tests with the Vite config's plugins and alias, in a simulated DOM.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['test/**/*.test.ts'],
      server: { deps: { inline: ['element-plus'] } },
      restoreMocks: true,
    },
  }),
)
