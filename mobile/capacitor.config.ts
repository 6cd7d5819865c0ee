import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.ovaro.app',
  appName: 'Ovaro',
  webDir: 'dist',
}

export default config
