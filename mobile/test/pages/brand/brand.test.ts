import { describe, expect, it } from 'vitest'
import type { BrandIndex, GoodsSummary } from '@ovaro/protocol'
import { parseDirectory } from '../../../src/pages/brand/directory'
import { mountApp, sampleUser, type Harness } from '../../harness'

const brand = (id: number, name: string, letter: string) => ({
  id,
  name,
  letter,
  url: `https://img.test/brand${id}.png`,
})

const directory: BrandIndex = {
  A: [brand(1, '安达', 'A'), brand(2, '奥力', 'A')],
  B: [brand(3, '博世', 'B')],
  Z: [brand(9, '正泰', 'Z')],
}

async function openBrands(data: unknown = directory, suoy: unknown = ['A', 'B', 'Z']) {
  const h = await mountApp({ user: sampleUser({ groupid: 3 }) })
  await h.open('pages/brand/brand', {
    data: JSON.stringify(data),
    suoy: suoy === undefined ? undefined : JSON.stringify(suoy),
  })
  return h
}

const anchors = (h: Harness) =>
  h
    .page()
    .findAll('.van-index-anchor')
    .map((a) => a.text())
const letters = (h: Harness) =>
  h
    .page()
    .findAll('.van-index-bar__index')
    .map((a) => a.text())
const brandNamed = (h: Harness, name: string) =>
  h
    .page()
    .findAll('[data-test=brand]')
    .find((b) => b.text() === name)!

describe('brand directory parameters', () => {
  it.each([
    ['no letters', undefined, ['A', 'B', 'Z']],
    ['broken letters', 'not json', ['A', 'B', 'Z']],
    ['its own letters', '["A","Z"]', ['A', 'Z']],
  ])('with %s the letter bar is %j', (_name, suoy, expected) => {
    expect(parseDirectory(JSON.stringify(directory), suoy).suoy).toEqual(expected)
  })

  it('gives an empty directory for missing or broken data, and empty lists for broken entries', () => {
    expect(parseDirectory(undefined, undefined)).toEqual({ data: {}, suoy: [] })
    expect(parseDirectory('[1,2]', '[]').data).toEqual({})
    expect(parseDirectory('{"A":null}', '["A"]').data).toEqual({ A: [] })
  })
})

describe('brand centre', () => {
  it('shows one anchor per letter in the directory order, with the letter bar of exactly those', async () => {
    const h = await openBrands()
    expect(anchors(h)).toEqual(['A', 'B', 'Z'])
    expect(letters(h)).toEqual(['A', 'B', 'Z'])
    const names = h
      .page()
      .findAll('[data-test=brand]')
      .map((b) => b.text())
    expect(names).toEqual(['安达', '奥力', '博世', '正泰'])
    expect(brandNamed(h, '博世').find('img').attributes('src')).toBe('https://img.test/brand3.png')
  })

  it('opens the brand list with the first page fetched for the brand', async () => {
    const h = await openBrands()
    const goods = [{ id: 40, name: '断路器', url1: null, deliverytime: '2天', price: 8 }]
    h.api.replyOnce('goodslists', { data: { dataList: goods as GoodsSummary[] } })
    await brandNamed(h, '博世').trigger('click')
    await h.waitForRoute('pages/splist/splist')
    expect(h.api.lastRequest('goodslists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 12,
      brandid: 3,
    })
    expect(h.top().query).toEqual({ id: '3', data: JSON.stringify(goods), isBrand: '1' })
  })

  it('keeps the overlay up until the reply arrives', async () => {
    const h = await openBrands()
    const held = h.api.hold('goodslists')
    await brandNamed(h, '正泰').trigger('click')
    await h.settle()
    expect(h.page().find('.xc-loading').exists()).toBe(true)
    expect(h.route()).toBe('pages/brand/brand')
    await held.release()
    await h.waitForRoute('pages/splist/splist')
    expect(h.top().query).toMatchObject({ id: '9', data: '[]' })
  })

  it('stays, with the overlay down, when no reply arrives', async () => {
    const h = await openBrands()
    h.api.fail('goodslists')
    await brandNamed(h, '正泰').trigger('click')
    await h.settle()
    expect(h.route()).toBe('pages/brand/brand')
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })
})
