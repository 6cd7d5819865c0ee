import { App } from '@capacitor/app'
import { Dialog } from '@capacitor/dialog'
import { SplashScreen } from '@capacitor/splash-screen'
import type { AppShell } from './definitions'

export function nativeShell(): AppShell {
  return {
    native: true,
    onBackButton(handler) {
      // with a listener registered, the shell no longer walks the web view's history by itself
      const handle = App.addListener('backButton', () => handler())
      return () => void handle.then((h) => h.remove())
    },
    exitApp: () => void App.exitApp(),
    alert: (message) => Dialog.alert({ title: '', message, buttonTitle: '确定' }),
    hideLaunchScreen: () => SplashScreen.hide(),
  }
}
