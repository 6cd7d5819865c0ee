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
  readonly VITE_HOTLINE?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_BANK?: string
  readonly VITE_OPERATOR_ACCOUNT?: string
  readonly VITE_OPERATOR_ACCOUNT_NAME?: string
  readonly VITE_OPERATOR_ADDRESS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
