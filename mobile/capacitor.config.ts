import type { CapacitorConfig } from '@capacitor/cli'
import '@capawesome/capacitor-live-update'

const config: CapacitorConfig = {
  appId: 'com.ovaro.app',
  appName: 'Ovaro',
  // the device build (npm run build:device): without the precompressed twins of mobile/dist
  webDir: 'dist-device',
  plugins: {
    // the app hides it once the entry page has rendered (app/start.ts)
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // pages draw beneath the status bar; dark text on the light pages
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // hot updates are applied only by the update screen, never in the background; a bundle that
    // does not start (the app never reports itself ready) is rolled back after 10 s
    LiveUpdate: {
      autoUpdateStrategy: 'none',
      readyTimeout: 10000,
      autoDeleteBundles: true,
      httpTimeout: 60000,
    },
  },
}

export default config
