import type { App } from 'vue'
import {
  operationNames,
  type Envelope,
  type OperationName,
  type ReplyOf,
  type RequestOf,
} from '@ovaro/protocol'
import { call } from './client'

export type Api = {
  [N in OperationName]: (body?: RequestOf<N>) => Promise<Envelope<ReplyOf<N>>>
}

/** The endpoint catalogue: `api.login({ mobile, pwd })` settles with the typed envelope. */
export const api: Api = Object.fromEntries(
  operationNames.map((name) => [name, (body?: RequestOf<typeof name>) => call(name, body)]),
) as Api

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
  }
}

export const apiPlugin = {
  install(app: App) {
    app.config.globalProperties.$api = api
  },
}

export {
  configureHttp,
  isTransportFailure,
  NETWORK_FAILURE_TEXT,
  requestHeaders,
  TRANSPORT_FAILURE_CODE,
  type TransportFailure,
} from './client'
export { serviceAddress } from './addresses'
export { withLoading } from './loading'
export { clearAll, getUser, hasCompany, setUser } from './user'
