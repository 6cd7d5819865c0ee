import {
  DISPLAY_PAGE,
  firstBannerPicture,
  isEnvelope,
  operations,
  type DisplayEntry,
  type Envelope,
  type ReplyOf,
} from '@ovaro/protocol'
import { resolvedAgainst } from '../../api/address-rule'
import { readConfig } from '../../services/config'

export type DisplayReply = Envelope<ReplyOf<'gglists'>>

/** The outline's banner picture: written by the service into the page, or drawn here. */
const OUTLINE_PICTURE = '#ov-boot .ov-boot__banner-img'
/** The outline's promotional picture, the page's largest paint when it has no banner. */
const OUTLINE_PROMO = '#ov-boot .ov-boot__promo'

/**
 * The address of the first banner the page's outline shows (the service writes it into the page
 * it serves), while the outline is there; null otherwise. The home tab starts its carousel with
 * it, so the picture the outline drew stays in place when the app takes over.
 */
export function outlineBanner(): string | null {
  return document.querySelector(OUTLINE_PICTURE)?.getAttribute('src') || null
}

let early: Promise<DisplayReply | null> | null = null

/**
 * How long the app's code waits at most for the outline's banner to be drawn before it is
 * fetched: a slow picture holds the app up no longer than this.
 */
export const OUTLINE_PAINT_WAIT_MS = 1000

/** The `elementtiming` name the service gives the outline's banner picture. */
export const OUTLINE_PICTURE_TIMING = 'first-banner'

/**
 * Settles once the outline's banner picture (without one, its promotional picture) has been
 * drawn, has failed, or after `waitMs`; at once when the outline shows no picture. The app's code
 * is fetched and run after it, so the first screen paints without waiting for the code and the
 * picture has the connection to itself.
 * Where the browser reports element paints, "drawn" is the picture's own paint (on screen);
 * elsewhere its load and one painted frame after it.
 */
export function outlinePainted(waitMs = OUTLINE_PAINT_WAIT_MS): Promise<void> {
  const picture =
    document.querySelector<HTMLImageElement>(OUTLINE_PICTURE) ??
    document.querySelector<HTMLImageElement>(OUTLINE_PROMO)
  if (!picture) return Promise.resolve()
  const failed = new Promise<void>((resolve) =>
    picture.addEventListener('error', () => resolve(), { once: true }),
  )
  const drawn = reportsElementPaints() ? paintOf(picture) : loadedThenFrame(picture)
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))
  return Promise.race([drawn, failed, bound]).finally(() => clearTimeout(timer))
}

function reportsElementPaints(): boolean {
  return (
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('element')
  )
}

/** Settles when the browser reports the picture painted (also a paint before this call). */
function paintOf(picture: HTMLImageElement): Promise<void> {
  return new Promise<void>((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[]
      if (!entries.some((entry) => entry.element === picture)) return
      observer.disconnect()
      resolve()
    })
    observer.observe({ type: 'element', buffered: true })
  })
}

function loadedThenFrame(picture: HTMLImageElement): Promise<void> {
  const loaded = picture.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) =>
        picture.addEventListener('load', () => resolve(), { once: true }),
      )
  // a task queued from a frame callback runs once that frame has been painted
  return loaded.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  )
}

/**
 * Preloads the home tab's code that the built page names (`<meta name="ov-home-code">`:
 * scripts as module preloads, stylesheets as style preloads), so it downloads beside the
 * start-up code. Only in the browser, where the home tab is the first screen.
 */
export function preloadHomeCode(): void {
  if (inNativeShell()) return
  const named = document.querySelector('meta[name="ov-home-code"]')?.getAttribute('content') ?? ''
  for (const href of named.split(' ').filter(Boolean)) {
    const link = document.createElement('link')
    link.crossOrigin = ''
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.href = href
    document.head.append(link)
  }
}

/** True inside the native shell, whose bridge is there before the page's scripts run. */
export function inNativeShell(): boolean {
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
  void early.then((reply) => reply && drawFirstBanner(reply, config.apiBaseUrl))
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

/** Draws the first banner into the outline, unless the page came with it. */
function drawFirstBanner(reply: DisplayReply, serviceBase: string): void {
  const data: unknown = reply.data
  const entries = (data as { dataList?: unknown } | null)?.dataList
  if (!Array.isArray(entries)) return
  const first = resolvedAgainst(firstBannerPicture(entries as Partial<DisplayEntry>[]), serviceBase)
  const place = document.querySelector('#ov-boot .ov-boot__banner')
  if (first === '' || !place || document.querySelector(OUTLINE_PICTURE)) return
  const img = document.createElement('img')
  img.className = 'ov-boot__banner-img'
  img.alt = ''
  img.width = 750
  img.height = 320
  img.fetchPriority = 'high'
  img.setAttribute('elementtiming', OUTLINE_PICTURE_TIMING)
  img.src = first
  place.append(img)
}
