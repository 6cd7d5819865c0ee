import { afterEach, describe, expect, it } from 'vitest'
import { configureHttp } from '../../src/api'
import { serviceAddress } from '../../src/api/addresses'
import { TEST_BASE_URL } from '../harness'

/** A device: the app on the shell's origin, the service elsewhere. */
const DEVICE_BASE = 'https://api.example.test/ovaro/'

describe('addresses a reply gives', () => {
  afterEach(() => configureHttp({ baseUrl: TEST_BASE_URL, timeoutMs: 60000 }))

  it.each([
    ['/media/goods/1.png', 'https://api.example.test/media/goods/1.png'],
    [
      '/files/contract/7?expires=1&signature=ab',
      'https://api.example.test/files/contract/7?expires=1&signature=ab',
    ],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['  /media/x.svg ', 'https://api.example.test/media/x.svg'],
    ['media/x.svg', 'https://api.example.test/ovaro/media/x.svg'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['http://', ''],
  ])('resolves %j against the service, not the page', (address, expected) => {
    expect(serviceAddress(address, DEVICE_BASE)).toBe(expected)
  })

  it('uses the base the calls go to, relative bases against the page', () => {
    configureHttp({ baseUrl: DEVICE_BASE, timeoutMs: 60000 })
    expect(serviceAddress('/media/a.png')).toBe('https://api.example.test/media/a.png')
    configureHttp({ baseUrl: '/', timeoutMs: 60000 })
    expect(serviceAddress('/media/a.png')).toBe(`${location.origin}/media/a.png`)
  })
})
