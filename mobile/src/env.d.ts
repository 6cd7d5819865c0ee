/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_UPDATE_URL_FULL?: string
  readonly VITE_UPDATE_URL_HOT?: string
  readonly VITE_UPDATE_MANIFEST_URL?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_STORE_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_USER_AGREEMENT_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
