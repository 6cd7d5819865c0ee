/**
 * Every deployment value of the app, fixed at build time through `import.meta.env`
 * (VITE_* variables; see the README). Nothing else reads the environment.
 */
export interface AppConfig {
  /** Base address of the service, ending in "/"; operation paths are appended to it. */
  apiBaseUrl: string
  /** The full package (the Android installer). */
  updateUrlFull: string
  /** The hot-update package. */
  updateUrlHot: string
  /** The signed manifest of the hot-update package. */
  updateManifestUrl: string
  /** The release key's public half (base64 of its 32 bytes); without it no hot update is installed. */
  updatePublicKey: string
  /** The app's page in the iOS store. */
  storeUrl: string
  privacyUrl: string
  userAgreementUrl: string
  /** Per request, in ms. */
  timeoutMs: number
}

type Env = Partial<Record<keyof ImportMetaEnv, string | undefined>>

function origin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export function readConfig(env: Env = import.meta.env, site: string = origin()): AppConfig {
  const text = (name: keyof ImportMetaEnv, fallback: string) => env[name]?.trim() || fallback
  const base = withSlash(text('VITE_API_BASE_URL', site + '/'))
  return {
    apiBaseUrl: base,
    updateUrlFull: text('VITE_UPDATE_URL_FULL', base + 'version/ovaro.apk'),
    updateUrlHot: text('VITE_UPDATE_URL_HOT', base + 'version/ovaro.wgt'),
    updateManifestUrl: text('VITE_UPDATE_MANIFEST_URL', base + 'version/ovaro.wgt.json'),
    updatePublicKey: text('VITE_UPDATE_PUBLIC_KEY', ''),
    storeUrl: text('VITE_STORE_URL', 'https://apps.apple.com/app/ovaro'),
    privacyUrl: text('VITE_PRIVACY_URL', base + 'agreements/privacy.html'),
    userAgreementUrl: text('VITE_USER_AGREEMENT_URL', base + 'agreements/user.html'),
    timeoutMs: 60000,
  }
}

export const config: AppConfig = readConfig()
