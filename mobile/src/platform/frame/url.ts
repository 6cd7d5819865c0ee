import type { PageQuery } from './types'

export type ParamValue = string | number | boolean | null | undefined

/** A page address with each parameter percent-encoded, so that JSON text arrives whole. */
export function pageUrl(path: string, params: Record<string, ParamValue> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a "%" that starts no escape: the text was put into the address as it is
    return text
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/** Normalises "a/./b/../c" segments; the result has no leading "/". */
function normalise(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

/**
 * Resolves a page address against the current page's path: "/pages/x/x" is absolute,
 * "../login/login" and "login2" are relative to the current page's folder.
 */
export function resolvePath(target: string, from: string | null): string {
  if (target.startsWith('/') || from === null) return normalise(target.split('/'))
  const folder = from.split('/').slice(0, -1)
  return normalise([...folder, ...target.split('/')])
}

export interface ParsedUrl {
  path: string
  query: PageQuery
}

export function parseUrl(url: string, from: string | null): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  return { path: resolvePath(path, from), query: parseQuery(at < 0 ? '' : url.slice(at + 1)) }
}

/** The page address as the browser's address bar shows it. */
export function addressOf(path: string, query: PageQuery): string {
  return '#/' + pageUrl(path, query)
}
