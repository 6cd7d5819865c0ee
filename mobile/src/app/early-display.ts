import {
  isEnvelope,
  operations,
  type DisplayEntry,
  type Envelope,
  type ReplyOf,
} from '@ovaro/protocol'
import { applyDisplayEntries } from '../pages/index/home'
import { readConfig } from './config'

export type DisplayReply = Envelope<ReplyOf<'gglists'>>

/** The display entries the home tab asks for: banners and category icons. */
export const DISPLAY_PAGE = { page: 1, pageSize: 500 } as const

let early: Promise<DisplayReply | null> | null = null

/** True inside the native shell, whose bridge is there before the page's scripts run. */
function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** The reply when it is an envelope that came with status 200; null for anything else. */
async function envelopeOf(response: Response): Promise<DisplayReply | null> {
  if (response.status !== 200) return null
  const reply: unknown = await response.json()
  return isEnvelope(reply) ? (reply as DisplayReply) : null
}

/**
 * Asks for the display entries as soon as the page has loaded, before the app's code has
 * arrived, and draws the first banner into the page's outline when they come. The list is public
 * and the same for every caller, so the request carries no credentials. Only in the browser,
 * where the home tab is the first screen.
 */
export function sendDisplayEntriesEarly(config = readConfig()): void {
  if (inNativeShell() || typeof fetch !== 'function') return
  early = fetch(config.apiBaseUrl + operations.gglists.path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      'ov-appsecret': '',
      'ov-appkey': '',
    },
    body: JSON.stringify(DISPLAY_PAGE),
    signal: AbortSignal.timeout(config.timeoutMs),
  })
    .then(envelopeOf)
    .catch(() => null)
  void early.then((reply) => reply && drawFirstBanner(reply))
}

/**
 * The reply asked for early, once: null when none was asked for. It settles with null when no
 * envelope came; the screen then asks itself, through the client and its failure handling.
 */
export function takeDisplayEntriesEarly(): Promise<DisplayReply | null> | null {
  const sent = early
  early = null
  return sent
}

function drawFirstBanner(reply: DisplayReply): void {
  const data: unknown = reply.data
  const entries = (data as { dataList?: unknown } | null)?.dataList
  if (!Array.isArray(entries)) return
  const first = applyDisplayEntries(entries as Partial<DisplayEntry>[], []).list[0]
  const place = document.querySelector('#ov-boot .ov-boot__banner')
  if (!first?.image || !place) return
  const img = document.createElement('img')
  img.className = 'ov-boot__banner-img'
  img.alt = ''
  img.width = 750
  img.height = 320
  img.fetchPriority = 'high'
  img.src = first.image
  place.append(img)
}
