import { describe, expect, it } from 'vitest'
import { firstBannerPicture, isDisplayOfKind } from '../../src/rules/display'

describe('display entries', () => {
  it.each([
    ['App-Banner 春季促销', 'banner', true],
    ['首页 App-Banner', 'banner', true],
    ['APP分类 轴承', 'banner', false],
    ['APP分类 轴承', 'category', true],
    ['App-Banner APP分类 both', 'category', true],
    ['app-banner', 'banner', false],
    [undefined, 'banner', false],
  ] as const)('%s is of kind %s: %s', (name, kind, expected) => {
    expect(isDisplayOfKind(name, kind)).toBe(expected)
  })

  it.each([
    [
      'the first banner in list order',
      [
        { name: 'APP分类 轴承', v1: '/icon.svg' },
        { name: 'App-Banner 2', v1: '/b2.svg' },
        { name: 'App-Banner 3', v1: '/b3.svg' },
      ],
      '/b2.svg',
    ],
    ['none without a banner', [{ name: 'APP分类 轴承', v1: '/icon.svg' }], null],
    [
      'none when the first banner has no picture',
      [
        { name: 'App-Banner 1', v1: '' },
        { name: 'App-Banner 2', v1: '/b2.svg' },
      ],
      null,
    ],
    ['none for an empty list', [], null],
  ])('gives %s', (_case, entries, picture) => {
    expect(firstBannerPicture(entries)).toBe(picture)
  })
})
