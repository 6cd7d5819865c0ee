import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The places of the built page (mobile/index.html) that the service fills as it serves it. */
export const PAGE_MARKERS = {
  /** in the head, before the stylesheets and scripts: the banner's preload */
  preload: '<!--first-banner-preload-->',
  /** inside the outline's banner place: the banner's picture */
  picture: '<!--first-banner-->',
} as const

const attributeEscapes: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
}

function attribute(value: string): string {
  return value.replace(/[&"'<>]/g, (c) => attributeEscapes[c]!)
}

/**
 * The page with the home tab's first banner written into its outline, so that the browser
 * fetches and draws it before any script has run (the app takes the same picture over); without
 * a banner the page is the template as built. The picture's `elementtiming` lets the page's
 * first script see it painted before it fetches the rest of the app.
 */
export function pageWithFirstBanner(template: string, address: string | null): string {
  if (address === null) return template
  const src = attribute(address)
  return template
    .replace(
      PAGE_MARKERS.preload,
      `<link rel="preload" as="image" href="${src}" fetchpriority="high" />`,
    )
    .replace(
      PAGE_MARKERS.picture,
      `<img class="ov-boot__banner-img" src="${src}" alt="" width="750" height="320" fetchpriority="high" elementtiming="first-banner" />`,
    )
}

export type PageEncoding = 'br' | 'gzip' | 'identity'

export interface PageVariants {
  identity: Buffer
  gzip: Buffer
  br: Buffer
  /** A weak validator of the page's text, the same for every encoding of it. */
  etag: string
}

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. */
export function pageEncoding(acceptEncoding: string | undefined): PageEncoding {
  const accepted = new Set<string>()
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip')) return 'gzip'
  return 'identity'
}

async function variantsOf(html: string): Promise<PageVariants> {
  const identity = Buffer.from(html)
  const [br, gz] = await Promise.all([
    brotli(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzipped(identity, { level: 9 }),
  ])
  const etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`
  return { identity, gzip: gz, br, etag }
}

export interface AppPageSource {
  /** The home display's version now; the display entries change only with it. */
  version(): Promise<number>
  /** The first banner's address under the current version. */
  firstBanner(): Promise<string | null>
}

/**
 * The app's page, written anew (and compressed) only when the home display's version has moved, so
 * that a console edit of the banners reaches the next page served as it reaches the replies.
 * When the banner cannot be read, the page goes out as built: the app draws the banner itself.
 */
export class AppPage {
  private kept: { version: number; page: Promise<PageVariants> } | null = null
  private plain: Promise<PageVariants> | null = null

  constructor(
    private readonly template: string,
    private readonly source: AppPageSource,
    private readonly onReadFailure: (error: unknown) => void = () => undefined,
  ) {}

  async current(): Promise<PageVariants> {
    let version: number
    try {
      version = await this.source.version()
    } catch (error) {
      this.onReadFailure(error)
      return this.asBuilt()
    }
    const kept = this.kept?.version === version ? this.kept : this.write(version)
    try {
      return await kept.page
    } catch (error) {
      this.onReadFailure(error)
      return this.asBuilt()
    }
  }

  private write(version: number): { version: number; page: Promise<PageVariants> } {
    const page = this.source
      .firstBanner()
      .then((address) => variantsOf(pageWithFirstBanner(this.template, address)))
    const kept = { version, page }
    this.kept = kept
    // a failed reading is not kept: the next request reads again
    page.catch(() => {
      if (this.kept === kept) this.kept = null
    })
    return kept
  }

  private asBuilt(): Promise<PageVariants> {
    this.plain ??= variantsOf(pageWithFirstBanner(this.template, null))
    return this.plain
  }
}
