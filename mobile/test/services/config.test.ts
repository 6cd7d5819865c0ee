/*
 * Checks how readConfig turns the build variables and the page's origin into the app's settings.
 * Both come in as arguments, so the tests need no page and no real environment. The base address
 * comes first: it falls back to the origin, and an update or agreement address that is not set is
 * built under it.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../../src/services/config'

describe('settings', () => {
  it('defaults to the page own origin and the server folders under it', () => {
    const config = readConfig({}, 'https://shop.example.com')
    // toMatchObject passes over fields not listed, and storeUrl is not listed here.
    expect(config).toMatchObject({
      apiBaseUrl: 'https://shop.example.com/',
      updateUrlFull: 'https://shop.example.com/version/ovaro.apk',
      updateUrlHot: 'https://shop.example.com/version/ovaro.wgt',
      updateManifestUrl: 'https://shop.example.com/version/ovaro.wgt.json',
      updatePublicKey: '',
      privacyUrl: 'https://shop.example.com/agreements/privacy.html',
      userAgreementUrl: 'https://shop.example.com/agreements/user.html',
      timeoutMs: 60000,
    })
  })

  // The value is trimmed, a path in it is kept, and a slash is added only where none ends it, so
  // the second row does not end in two.
  it.each([
    ['https://api.example.com', 'https://api.example.com/'],
    ['https://api.example.com/ovaro/', 'https://api.example.com/ovaro/'],
    ['  https://api.example.com/x  ', 'https://api.example.com/x/'],
  ])('takes the base address %j as %j, ending in "/"', (value, expected) => {
    expect(readConfig({ VITE_API_BASE_URL: value }, 'http://localhost').apiBaseUrl).toBe(expected)
  })

  it('takes every setting from its variable, and blank ones as unset', () => {
    const config = readConfig(
      {
        VITE_API_BASE_URL: 'https://api.example.com/',
        VITE_UPDATE_URL_FULL: 'https://dl.example.com/a.apk',
        VITE_UPDATE_URL_HOT: 'https://dl.example.com/a.wgt',
        VITE_UPDATE_MANIFEST_URL: 'https://dl.example.com/a.wgt.json',
        VITE_UPDATE_PUBLIC_KEY: ' 9ZmnW1vXeSEbRZGtJwGRYEdCvkQ6rC4dLTd38RClXbk= ',
        VITE_STORE_URL: 'https://store.example.com/ovaro',
        VITE_PRIVACY_URL: 'https://m.example.com/p.html',
        VITE_USER_AGREEMENT_URL: ' ',
      },
      'http://localhost',
    )
    // toEqual also fails on a field too many, so a new setting with a value has to be added here.
    // The blank agreement address falls back to the configured base, api.example.com, and not to
    // the page's origin, localhost.
    expect(config).toEqual({
      apiBaseUrl: 'https://api.example.com/',
      updateUrlFull: 'https://dl.example.com/a.apk',
      updateUrlHot: 'https://dl.example.com/a.wgt',
      updateManifestUrl: 'https://dl.example.com/a.wgt.json',
      updatePublicKey: '9ZmnW1vXeSEbRZGtJwGRYEdCvkQ6rC4dLTd38RClXbk=',
      storeUrl: 'https://store.example.com/ovaro',
      privacyUrl: 'https://m.example.com/p.html',
      userAgreementUrl: 'https://api.example.com/agreements/user.html',
      timeoutMs: 60000,
    })
  })
})
