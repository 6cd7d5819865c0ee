import { describe, expect, it } from 'vitest'
import type { CategoryLevel1 } from '@ovaro/protocol'
import { applyDisplayEntries } from '../../../src/pages/index/home'

const category = (id: number, name = `类${id}`): CategoryLevel1 => ({ id, name, sonlist: [] })

describe('applyDisplayEntries', () => {
  it('makes one slide per banner entry, in list order', () => {
    const { list } = applyDisplayEntries(
      [
        { name: 'App-Banner-1', v1: '/b1.svg', url: '' },
        { name: '其他配置', v1: '/x.svg', url: '' },
        { name: 'App-Banner-2', v1: '/b2.svg', url: '' },
        { name: '首页 App-Banner 3', v1: '/b3.svg', url: '' },
      ],
      [],
    )
    expect(list).toEqual([{ image: '/b1.svg' }, { image: '/b2.svg' }, { image: '/b3.svg' }])
  })

  it('leaves the carousel empty without banner entries', () => {
    expect(applyDisplayEntries([{ name: 'APP分类', v1: '/i.svg', url: '1' }], []).list).toEqual([])
  })

  it('gives an icon to the category whose id the entry names, text matching number', () => {
    const categories = [category(12), category(13), category(14)]
    const { fenl } = applyDisplayEntries(
      [
        { name: 'APP分类-电气', v1: '/icon12.svg', url: '12' },
        { name: 'APP分类-气动', v1: '/icon14.svg', url: 14 as unknown as string },
        { name: 'APP分类-无', v1: '/icon99.svg', url: '99' },
      ],
      categories,
    )
    expect(fenl.map((c) => c.logo)).toEqual(['/icon12.svg', undefined, '/icon14.svg'])
    expect(fenl[1]).not.toHaveProperty('logo')
    // the tree handed in is not changed
    expect(categories[0]).not.toHaveProperty('logo')
  })

  it('lets one entry be a banner and an icon at once', () => {
    const shown = applyDisplayEntries(
      [{ name: 'App-Banner APP分类', v1: '/both.svg', url: '3' }],
      [category(3)],
    )
    expect(shown.list).toEqual([{ image: '/both.svg' }])
    expect(shown.fenl[0]?.logo).toBe('/both.svg')
  })
})
