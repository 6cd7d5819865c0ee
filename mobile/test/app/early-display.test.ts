import { afterEach, describe, expect, it, vi } from 'vitest'
import { sendDisplayEntriesEarly, takeDisplayEntriesEarly } from '../../src/app/early-display'
import { mountApp, testConfig } from '../harness'
import { displayEntries, homeReplies } from '../pages/index/fixtures'

/** The outline index.html draws before any script has run. */
function drawOutline(): void {
  const outline = document.createElement('div')
  outline.id = 'ov-boot'
  outline.innerHTML = '<div class="ov-boot__banner"></div>'
  document.body.appendChild(outline)
}

/** Answers the early request with this status and body, and keeps what was sent. */
function answerEarly(status: number, body: unknown) {
  const sent: { url: string; init: RequestInit }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, init })
      return Promise.resolve(new Response(JSON.stringify(body), { status }))
    }),
  )
  return sent
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.unstubAllGlobals()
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
    const drawn = document.querySelector<HTMLImageElement>('#ov-boot .ov-boot__banner img')
    expect(drawn?.getAttribute('src')).toBe('/media/early.svg')

    const h = await mountApp({ launch: true, replies: homeReplies() })
    expect(h.api.requestsOf('gglists')).toHaveLength(0)
    expect(h.state<{ list: { image: string }[] }>().list).toEqual([{ image: '/media/early.svg' }])
    // the app's first screen is up: the outline is gone
    expect(document.getElementById('ov-boot')).toBeNull()
  })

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
    expect(h.api.requestsOf('gglists')).toHaveLength(1)
    expect(h.state<{ list: { image: string }[] }>().list).toEqual(
      displayEntries.filter((e) => e.name.includes('App-Banner')).map((e) => ({ image: e.v1 })),
    )
  })

  it('asks nothing inside the native shell, where the entry page comes first', async () => {
    const early = answerEarly(200, { code: '0000', data: { dataList: [] } })
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    sendDisplayEntriesEarly(testConfig)
    await settled()
    expect(early).toHaveLength(0)
    expect(takeDisplayEntriesEarly()).toBeNull()
  })
})
