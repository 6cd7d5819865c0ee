import type { AppShell } from './definitions'

/** In the browser the back key is the history's back, which the page frame follows itself. */
export function webShell(): AppShell {
  return {
    native: false,
    onBackButton: () => () => undefined,
    exitApp: () => undefined,
    async alert(message) {
      window.alert(message)
    },
    // the browser shows no launch screen
    hideLaunchScreen: async () => undefined,
  }
}
