import { afterEach, describe, expect, it } from 'vitest'
import { config, readConfig } from '../../../src/services/config'
import { mountApp } from '../../harness'
import { serveFramePages } from '../login/screen'

let undo = () => {}
afterEach(() => undo())

describe('agreement screens', () => {
  it.each([
    ['pages/ysxy/ysxy', '隐私协议', config.privacyUrl],
    ['pages/yhxy/yhxy', '用户协议', config.userAgreementUrl],
  ])('%s shows "%s" from its configured address in a sandboxed frame', async (path, title, url) => {
    undo = serveFramePages({ [url]: `<!doctype html><h1>${title}正文</h1>` })
    const h = await mountApp()
    await h.open(path)
    expect(h.page().find('.van-nav-bar__title').text()).toBe(title)
    const frame = h.page().find<HTMLIFrameElement>('iframe')
    expect(frame.attributes('src')).toBe(url)
    // an empty sandbox: no scripts, no forms, no access to the app
    expect(frame.attributes('sandbox')).toBe('')
    for (let i = 0; i < 20 && !frame.element.contentDocument?.body?.textContent; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    expect(frame.element.contentDocument?.body?.textContent).toBe(`${title}正文`)
  })

  it('default to the pages the service serves, beside the API base', () => {
    const settings = readConfig({ VITE_API_BASE_URL: 'https://shop.example.cn/' })
    expect(settings.privacyUrl).toBe('https://shop.example.cn/agreements/privacy.html')
    expect(settings.userAgreementUrl).toBe('https://shop.example.cn/agreements/user.html')
    const own = readConfig({
      VITE_PRIVACY_URL: 'https://m.example.cn/p.html',
      VITE_USER_AGREEMENT_URL: 'https://m.example.cn/u.html',
    })
    expect([own.privacyUrl, own.userAgreementUrl]).toEqual([
      'https://m.example.cn/p.html',
      'https://m.example.cn/u.html',
    ])
  })
})
