import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  AppPage,
  pageEncoding,
  pageWithFirstBanner,
  PAGE_MARKERS,
} from '../../src/modules/app-page/app-page'
import { catalogueChanged } from '../../src/modules/catalogue/freshness'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { consoleOk, staffSession, type StaffSession } from '../console/console-client'

/** The built page's shape: the outline's banner place and the preload place in the head. */
const TEMPLATE =
  `<!doctype html><html><head>${PAGE_MARKERS.preload}<link rel="stylesheet" href="./a.css"></head>` +
  `<body><div class="ov-boot__banner">${PAGE_MARKERS.picture}</div><div id="app"></div></body></html>`

const pictureOf = (html: string) =>
  /<img class="ov-boot__banner-img" src="([^"]*)"/.exec(html)?.[1] ?? null
const preloadOf = (html: string) =>
  /<link rel="preload" as="image" href="([^"]*)" fetchpriority="high" \/>/.exec(html)?.[1] ?? null

describe('the page with the first banner', () => {
  it('names the picture in the head before the stylesheets and draws it in the outline', () => {
    const html = pageWithFirstBanner(TEMPLATE, 'https://cdn.example.com/a.png')
    expect(preloadOf(html)).toBe('https://cdn.example.com/a.png')
    expect(pictureOf(html)).toBe('https://cdn.example.com/a.png')
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('rel="stylesheet"'))
  })

  it('escapes the address, so a stored one cannot close the attribute', () => {
    const html = pageWithFirstBanner(
      TEMPLATE,
      'https://x.example/a.png?q="><script>1</script>&b=\'',
    )
    expect(html).not.toContain('<script>')
    expect(pictureOf(html)).toBe(
      'https://x.example/a.png?q=&quot;&gt;&lt;script&gt;1&lt;/script&gt;&amp;b=&#39;',
    )
  })

  it('is the template as built without a banner', () => {
    expect(pageWithFirstBanner(TEMPLATE, null)).toBe(TEMPLATE)
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
    ['br;q=0.5, *', 'br'],
  ])('answers Accept-Encoding %s with %s', (header, encoding) => {
    expect(pageEncoding(header)).toBe(encoding)
  })

  it('reads the banner once per catalogue version, and again after a failed reading', async () => {
    let version = 1
    const answers: (string | Error)[] = [
      'https://a.example/1.png',
      new Error('down'),
      'https://a.example/2.png',
    ]
    let reads = 0
    const failures: unknown[] = []
    const page = new AppPage(
      TEMPLATE,
      {
        version: () => Promise.resolve(version),
        firstBanner: () => {
          const answer = answers[reads++]!
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
        },
      },
      (error) => failures.push(error),
    )
    const shown = async () => pictureOf((await page.current()).identity.toString())
    expect(await shown()).toBe('https://a.example/1.png')
    expect(await shown()).toBe('https://a.example/1.png')
    expect(reads).toBe(1)
    version = 2
    // the reading fails: the page goes out as built, and the next request reads again
    expect(await shown()).toBeNull()
    expect(failures).toHaveLength(1)
    expect(await shown()).toBe('https://a.example/2.png')
    expect(reads).toBe(3)
  })
})

describe.each(testDialects())('the served page on $name', (dialect) => {
  let t: TestApp
  let sales: StaffSession
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'ovaro-app-page-'))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), TEMPLATE)
    t = await startTestApp(dialect, { appDir })
    sales = await staffSession(t, 'sales')
  })
  afterAll(() => t.close())

  const page = async (url = '/') => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.headers['cache-control']).toBe('no-cache')
    return response.body
  }
  /** The first slide the home tab will show, from the reply it reads. */
  const firstSlide = async () =>
    (await t.call('gglists', { page: 1, pageSize: 500 })).data.dataList.find((e) =>
      e.name.includes('App-Banner'),
    )?.v1 ?? null

  it('follows the console: the page shows the first banner the home tab shows, at once', async () => {
    expect(pictureOf(await page())).toBeNull()

    // a category icon first in the list is no banner
    await t.db.kysely
      .insertInto('display_config')
      .values({
        name: 'APP分类 轴承',
        v1: '/media/icon.svg',
        url: '1',
        sort: -1,
        created_at: '2026-01-01',
        updated_at: '2026-01-01',
      })
      .execute()
    const spring = await consoleOk(t, sales, 'displaySave', {
      kind: 'banner',
      title: '春季促销',
      v1: '/media/demo/banner/0.svg',
      url: '',
    })
    await consoleOk(t, sales, 'displaySave', {
      kind: 'banner',
      title: '新品上市',
      v1: 'https://cdn.example.com/new.png',
      url: '',
    })
    const local = `${t.config.publicBaseUrl}/media/demo/banner/0.svg`
    expect(pictureOf(await page())).toBe(local)
    expect(preloadOf(await page('/index.html'))).toBe(local)
    expect(await firstSlide()).toBe(local)

    await consoleOk(t, sales, 'displayMove', { id: spring!.id, direction: 'down' })
    expect(pictureOf(await page())).toBe('https://cdn.example.com/new.png')
    expect(await firstSlide()).toBe('https://cdn.example.com/new.png')
  })

  it('sees a change another instance made once the catalogue version is read again', async () => {
    const before = pictureOf(await page())
    await t.db.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('display_config')
        .set({ sort: 1000 })
        .where('name', 'like', '%新品上市%')
        .execute()
      await catalogueChanged(trx, { what: 'home display' })
    })
    expect(pictureOf(await page())).toBe(before)
    t.clock.advance(t.config.catalogueStalenessMs + 1)
    expect(pictureOf(await page())).toBe(`${t.config.publicBaseUrl}/media/demo/banner/0.svg`)
  })

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends the page as %s when the browser takes it', async (encoding, decode) => {
    const plain = await page()
    const response = await t.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': encoding },
    })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(String(response.headers.vary)).toContain('Accept-Encoding')
    expect(decode(response.rawPayload).toString()).toBe(plain)
  })

  it('serves a new build of the page while it runs, with the banner written into it', async () => {
    const file = path.join(appDir, 'index.html')
    const banner = pictureOf(await page())
    writeFileSync(file, TEMPLATE.replace('<head>', '<head><title>rebuilt</title>'))
    const later = new Date(Date.now() + 5000)
    utimesSync(file, later, later)
    const html = await page()
    expect(html).toContain('<title>rebuilt</title>')
    expect(pictureOf(html)).toBe(banner)
  })

  it('answers a page the browser holds with 304, and a changed one in full', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/' })
    const etag = String(first.headers.etag)
    const held = { 'if-none-match': etag }
    const again = await t.app.inject({ method: 'GET', url: '/', headers: held })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    await t.db.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('display_config')
        .set({ v1: 'https://cdn.example.com/changed.png' })
        .where('name', 'like', '%App-Banner%')
        .execute()
      await catalogueChanged(trx, { what: 'home display' })
    })
    t.clock.advance(t.config.catalogueStalenessMs + 1)
    const changed = await t.app.inject({ method: 'GET', url: '/', headers: held })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    expect(pictureOf(changed.body)).toBe('https://cdn.example.com/changed.png')
  })
})
