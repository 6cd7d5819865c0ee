import type { ResultCode } from './codes'

/** Every reply body: HTTP 200 with this object. */
export interface Envelope<D = unknown> {
  code: ResultCode
  msg: string
  data: D
}

/** A paged or filtered list: the items sit under `dataList`. */
export interface ListObject<T> {
  dataList: T[]
}

/** The reply of the two document operations: `datalist` holds one address. */
export interface FileAddress {
  datalist: string
}

export function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return (
    typeof v.code === 'string' && /^\d{4}$/.test(v.code) && typeof v.msg === 'string' && 'data' in v
  )
}
