import { defineConfig } from 'vitest/config'
import usual from './vitest.config'

/**
 * The phone app's journeys with the app built for devices and served from an origin of its own,
 * the service elsewhere with CORS_ORIGINS naming the app's origin, as the native shells run it
 * (global-setup-shell.ts). The console's journeys are not the app's and run in the usual set only.
 */
export default defineConfig({
  test: {
    ...usual.test,
    name: 'shell-origin',
    include: ['journeys/**/*.test.ts'],
    exclude: ['journeys/console*.test.ts'],
    globalSetup: ['./global-setup-shell.ts'],
  },
})
