/*
 * Covers the time before the app is up: a request for the display entries sent ahead of it, the
 * page outline that shows the first banner meanwhile, waiting for that picture to paint, and
 * preloading the home tab's code. The early reply is held in module state until the home tab takes
 * it, and the outline is an element found by its id, so both must be cleared after each test.
 * Several tests hold a reply, a decode or a load event open to look at the state in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  outlineBanner,
  outlinePainted,
  preloadHomeCode,
  sendDisplayEntriesEarly,
  takeDisplayEntriesEarly,
} from '../../../src/features/start/early-display'
import { mountApp, testConfig } from '../../harness'
import { displayEntries, homeReplies } from '../../pages/index/fixtures'

/**
 * The outline index.html draws before any script has run; with a picture, as the service writes
 * the first banner into it.
 */
function drawOutline(picture?: string): HTMLImageElement | null {
  const outline = document.createElement('div')
  outline.id = 'ov-boot'
  outline.innerHTML = '<div class="ov-boot__banner"></div>'
  document.body.appendChild(outline)
  // Without a picture the banner box stays empty, as when the service wrote none.
  if (picture === undefined) return null
  const img = document.createElement('img')
  img.className = 'ov-boot__banner-img'
  img.setAttribute('src', picture)
  outline.firstElementChild!.append(img)
  return img
}

const envelope = (dataList: unknown[]) =>
  new Response(JSON.stringify({ code: '0000', msg: '成功', data: { dataList } }))

/** Answers the early request with this status and body, and keeps what was sent. */
function answerEarly(status: number, body: unknown) {
  // Returned while still empty; the stub adds to it later, so a test reads it after the request
  // has gone out.
  const sent: { url: string; init: RequestInit }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init })
      // A body can be read only once, so every call gets a fresh response.
      return Promise.resolve(new Response(JSON.stringify(body), { status }))
    }),
  )
  return sent
}

/**
 * A timer task runs after the promise callbacks already queued, which gives the stubbed reply time
 * to be read and drawn.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.unstubAllGlobals()
  // Takes a reply that a test left behind so the next one cannot receive it. A failed request
  // rejects here, and the catch keeps that from surfacing as an unhandled rejection.
  void takeDisplayEntriesEarly()?.catch(() => null)
  document.getElementById('ov-boot')?.remove()
})

describe('display entries asked for before the app has started', () => {
  it('asks without credentials, draws the first banner into the outline, and the home tab uses the reply', async () => {
    drawOutline()
    const early = answerEarly(200, {
      code: '0000',
      msg: '成功',
      data: { dataList: [{ id: 9, name: 'App-Banner-早', v1: '/media/early.svg', url: '' }] },
    })
    sendDisplayEntriesEarly(testConfig)
    await settled()
    expect(early).toHaveLength(1)
    expect(early[0]!.url).toBe('http://ovaro.test/ov/sys/product/api/configlist')
    expect(early[0]!.init.method).toBe('POST')
    expect(early[0]!.init.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      'ov-appsecret': '',
      'ov-appkey': '',
    })
    expect(JSON.parse(String(early[0]!.init.body))).toEqual({ page: 1, pageSize: 500 })
    // The outline needs the full address, so the service's base is put before /media/early.svg;
    // the home tab's own list below keeps the path as received.
    const drawn = document.querySelector<HTMLImageElement>('#ov-boot .ov-boot__banner img')
    expect(drawn?.getAttribute('src')).toBe('http://ovaro.test/media/early.svg')

    const h = await mountApp({ launch: true, replies: homeReplies() })
    // The app never asked for the entries itself, so the list below can only come from the early
    // reply.
    expect(h.api.requestsOf('gglists')).toHaveLength(0)
    expect(h.state<{ list: { image: string }[] }>().list).toEqual([{ image: '/media/early.svg' }])
    // the app's first screen is up: the outline is gone
    expect(document.getElementById('ov-boot')).toBeNull()
  })

  // The first body is a well-formed envelope, so there the status alone must rule it out; in the
  // second the status is fine and the shape is not.
  it.each([
    ['a status other than 200', 502, { code: '0000', data: { dataList: [] } }],
    ['a body that is no envelope', 200, { banners: [] }],
  ])('after %s draws nothing and the home tab asks itself', async (_, status, body) => {
    drawOutline()
    answerEarly(status, body)
    sendDisplayEntriesEarly(testConfig)
    await settled()
    expect(document.querySelector('#ov-boot img')).toBeNull()
    const h = await mountApp({ launch: true, replies: homeReplies() })
    // The unusable early reply costs one ordinary request, whose banners then fill the list.
    expect(h.api.requestsOf('gglists')).toHaveLength(1)
    expect(h.state<{ list: { image: string }[] }>().list).toEqual(
      displayEntries.filter((e) => e.name.includes('App-Banner')).map((e) => ({ image: e.v1 })),
    )
  })

  it('asks nothing inside the native shell, where the entry page comes first', async () => {
    const early = answerEarly(200, { code: '0000', data: { dataList: [] } })
    // The shell is recognised through this global, which afterEach removes again.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    sendDisplayEntriesEarly(testConfig)
    await settled()
    expect(early).toHaveLength(0)
    // With nothing sent there is no promise to take, hence null and not a rejected one.
    expect(takeDisplayEntriesEarly()).toBeNull()
  })
})

describe('the first banner written into the page', () => {
  const slides = (root: HTMLElement) =>
    [...root.querySelectorAll('.ov-carousel__slide')].map((img) => img.getAttribute('src'))

  it('starts the carousel with it while the entries are out, and the reply takes over', async () => {
    drawOutline('/media/served.svg')
    expect(outlineBanner()).toBe('/media/served.svg')
    // The stub stores its resolver here when fetch is called, so the test decides when the reply
    // arrives. It must not be called before the request has gone out.
    let answer: (response: Response) => void = () => {}
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    )
    sendDisplayEntriesEarly(testConfig)
    // The app mounts with the entries still missing: it reports loading, yet already has one
    // slide, taken from the outline's picture.
    const h = await mountApp({ launch: true, replies: homeReplies() })
    expect(h.state<{ loading: boolean }>().loading).toBe(true)
    expect(slides(h.root)).toEqual(['http://ovaro.test/media/served.svg'])

    // The reply repeats the served banner first, so the opening slide keeps its address and the
    // second one is added behind it.
    answer(
      envelope([
        { id: 1, name: 'App-Banner-1', v1: '/media/served.svg', url: '' },
        { id: 2, name: 'App-Banner-2', v1: '/media/second.svg', url: '' },
      ]),
    )
    await h.settle()
    expect(h.state<{ loading: boolean }>().loading).toBe(false)
    expect(slides(h.root)).toEqual([
      'http://ovaro.test/media/served.svg',
      'http://ovaro.test/media/second.svg',
    ])
    // the early reply drew no second picture into the outline, which is gone now
    expect(document.getElementById('ov-boot')).toBeNull()
    expect(outlineBanner()).toBeNull()
  })

  it("keeps the outline until the screen's copy of the picture is decoded, so it never blinks", async () => {
    // the home replies' first banner
    drawOutline('/media/banner1.svg')
    let decoded: () => void = () => {}
    // Replaces decoding with a promise that the test resolves, so the moment between the slide
    // being in place and its picture being ready can be looked at.
    const decode = vi
      .spyOn(HTMLImageElement.prototype, 'decode')
      .mockImplementation(() => new Promise<void>((resolve) => (decoded = resolve)))
    try {
      const h = await mountApp({ launch: true, replies: homeReplies() })
      expect(slides(h.root)[0]).toBe('http://ovaro.test/media/banner1.svg')
      // The slide already exists, but removing the outline now would leave a gap until its picture
      // can be drawn.
      expect(document.getElementById('ov-boot')).not.toBeNull()
      decoded()
      await h.settle()
      expect(document.getElementById('ov-boot')).toBeNull()
    } finally {
      // The patch sits on the shared prototype and afterEach undoes only stubbed globals, so it
      // has to be taken back here even when an expectation fails.
      decode.mockRestore()
    }
  })

  it('is not drawn again from the early reply', async () => {
    drawOutline('/media/served.svg')
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve(
          envelope([{ id: 1, name: 'App-Banner-1', v1: '/media/other.svg', url: '' }]),
        ),
      ),
    )
    sendDisplayEntriesEarly(testConfig)
    await settled()
    // The reply names a different picture, so a second drawing would show up either as another
    // entry or as a changed address.
    const drawn = [...document.querySelectorAll('#ov-boot img')].map((i) => i.getAttribute('src'))
    expect(drawn).toEqual(['/media/served.svg'])
  })
})

describe('waiting for the outline to paint', () => {
  // Turns a promise into a question that can be asked at any moment: has it resolved yet?
  const state = (promise: Promise<void>) => {
    let done = false
    void promise.then(() => (done = true))
    return () => done
  }

  it('does not wait without a picture', async () => {
    drawOutline()
    const done = state(outlinePainted(10_000))
    // Two microtask turns and no timer: enough for a promise that is ready at once, too little for
    // one waiting on a frame or on the bound.
    await Promise.resolve()
    await Promise.resolve()
    expect(done()).toBe(true)
  })

  it.each(['load', 'error'])("waits for the picture's %s and one frame", async (event) => {
    const picture = drawOutline('/media/served.svg')!
    // Shadows the element's own property so that the picture counts as still loading, whatever the
    // test environment would report.
    Object.defineProperty(picture, 'complete', { value: false })
    const done = state(outlinePainted(10_000))
    // The pauses are tiny beside the bound of 10 seconds, so the end of the wait can only come
    // from the event.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(done()).toBe(false)
    picture.dispatchEvent(new Event(event))
    // After the event one frame is still awaited, so the result is not there at once.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(done()).toBe(true)
  })

  it("waits for the picture's own paint where the browser reports element paints", async () => {
    const picture = drawOutline('/media/served.svg')!
    let report: (entries: { element: Element }[]) => void = () => {}
    const observed: unknown[] = []
    // Imitates a browser whose observer supports element entries. The constructor hands its
    // callback to report, through which the test delivers paints by hand.
    class ElementPaints {
      static supportedEntryTypes = ['element', 'largest-contentful-paint']
      constructor(callback: (list: { getEntries(): unknown[] }) => void) {
        report = (entries) => callback({ getEntries: () => entries })
      }
      observe(options: unknown) {
        observed.push(options)
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', ElementPaints)
    const done = state(outlinePainted(10_000))
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The buffered flag also delivers paints recorded before observing began; without it a picture
    // painted earlier would be waited for until the bound.
    expect(observed).toEqual([{ type: 'element', buffered: true }])
    // another element's paint does not count
    report([{ element: document.body }])
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(done()).toBe(false)
    report([{ element: picture }])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(done()).toBe(true)
  })

  it('waits for the promotional picture when the outline has no banner, and for the banner when it has both', async () => {
    drawOutline()
    const outline = document.getElementById('ov-boot')!
    const promo = document.createElement('img')
    promo.className = 'ov-boot__promo'
    // Marked as loading, so the wait has something to wait for even without a banner.
    Object.defineProperty(promo, 'complete', { value: false })
    outline.append(promo)
    const done = state(outlinePainted(10_000))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(done()).toBe(false)
    promo.dispatchEvent(new Event('load'))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(done()).toBe(true)

    // The next outline uses the same id, so the old one must go first or lookups would find it
    // instead.
    outline.remove()
    const banner = drawOutline('/media/served.svg')!
    Object.defineProperty(banner, 'complete', { value: false })
    // The promotional picture moves into the new outline and still counts as loading. Only the
    // banner's load is sent below, so the wait ending proves that the other picture is not needed.
    banner.closest('#ov-boot')!.append(promo)
    const waiting = state(outlinePainted(10_000))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(waiting()).toBe(false)
    banner.dispatchEvent(new Event('load'))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(waiting()).toBe(true)
  })

  it('waits no longer than its bound for a picture that does not come', async () => {
    const picture = drawOutline('/media/slow.svg')!
    Object.defineProperty(picture, 'complete', { value: false })
    // With a bound of 30 ms the wait is still on after 5 ms and over by 65 ms, though no event
    // ever comes.
    const done = state(outlinePainted(30))
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(done()).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(done()).toBe(true)
  })
})

describe("the home tab's code named by the page", () => {
  const named = () => {
    const meta = document.createElement('meta')
    meta.name = 'ov-home-code'
    // The doubled space between two of the names must not produce a preload with an empty address.
    meta.content = './assets/index-a.css ./assets/index-b.js  ./assets/heads-c.js'
    document.head.append(meta)
    return meta
  }
  const preloads = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('as'),
      l.getAttribute('href'),
    ])

  afterEach(() => {
    // The outer clean-up does not touch the head, and links left there would be counted by the
    // next test.
    document.head.querySelectorAll('meta[name="ov-home-code"], link').forEach((e) => e.remove())
  })

  it('is preloaded in the browser: scripts as modules, stylesheets as styles', () => {
    named()
    preloadHomeCode()
    // The ending decides the kind: .css becomes a style preload, .js a modulepreload without an as
    // attribute, in the order the page names them.
    expect(preloads()).toEqual([
      ['preload', 'style', './assets/index-a.css'],
      ['modulepreload', null, './assets/index-b.js'],
      ['modulepreload', null, './assets/heads-c.js'],
    ])
  })

  it('is not preloaded inside the native shell, where the entry page comes first', () => {
    // The names are present here too, so the empty result comes from the shell and not from a
    // missing tag.
    named()
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    preloadHomeCode()
    expect(preloads()).toEqual([])
  })
})
