import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refreshProducts } from '../../src/modules/catalogue/derived'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newBrand, newCategoryPath, newProduct } from './factories'

describe.each(testDialects())('keyword search on $name', (dialect) => {
  let t: TestApp

  beforeAll(async () => {
    t = await startTestApp(dialect)
    const path = await newCategoryPath(t.db)
    const anlang = await newBrand(t.db, { name: '安朗', letter: 'A' })
    await newProduct(t.db, path, {
      name: '深沟球轴承 6205',
      ordernum: 'BRG-6205',
      brandId: anlang,
      specs: ['密封'],
      models: [
        { values: ['2RS'], ordernum: '6205-2RS' },
        { values: ['ZZ'], ordernum: '6205-ZZ' },
      ],
    })
    await newProduct(t.db, path, {
      name: '圆锥滚子轴承',
      ordernum: 'TRB-30205',
      specs: ['材质'],
      models: [{ values: ['钢'] }, { values: ['陶瓷'] }],
    })
    await newProduct(t.db, path, {
      name: '六角螺栓',
      ordernum: 'HB-M8',
      specs: ['长度'],
      models: [{ values: ['20mm'] }, { values: ['30mm'] }],
    })
    await newProduct(t.db, path, { name: '标准气缸', ordernum: 'CYL-50' })
    await newProduct(t.db, path, { name: '停售的轴承', onSale: false })
  })
  afterAll(() => t.close())

  const search = async (keyword: string) => {
    const reply = await t.call('goodslists', { keyword, page: 1, pageSize: 12 })
    return reply.data.dataList.map((g) => g.name).sort()
  }

  it.each([
    ['one Chinese character', '轴', ['圆锥滚子轴承', '深沟球轴承 6205']],
    ['two Chinese characters', '轴承', ['圆锥滚子轴承', '深沟球轴承 6205']],
    ['three Chinese characters', '球轴承', ['深沟球轴承 6205']],
    ['a longer Chinese keyword', '圆锥滚子', ['圆锥滚子轴承']],
    ["the product's part number", 'BRG-6205', ['深沟球轴承 6205']],
    ['a part number in lower case', 'trb-30205', ['圆锥滚子轴承']],
    ["a model's part number in lower case", '6205-zz', ['深沟球轴承 6205']],
    ['a short part of a part number in lower case', 'zz', ['深沟球轴承 6205']],
    ['a specification value', '陶瓷', ['圆锥滚子轴承']],
    ['a specification value in lower case', '30MM', ['六角螺栓']],
    ['the brand', '安朗', ['深沟球轴承 6205']],
    ['a substring inside a word', '角螺', ['六角螺栓']],
    ['nothing that exists', '液压泵站', []],
    ['a LIKE wildcard', '%', []],
    ['an underscore', '_', []],
    ['a double quote', '"轴承"', []],
  ])('finds by %s (%s)', async (_case, keyword, names) => {
    expect(await search(keyword)).toEqual(names)
  })

  it('keeps finding a product after its name changes', async () => {
    const path = await newCategoryPath(t.db)
    const product = await newProduct(t.db, path, { name: '旧名称电缆' })
    await t.db.kysely
      .updateTable('products')
      .set({ name: '新名称电缆' })
      .where('id', '=', product.id)
      .execute()
    await refreshProducts(t.db.kysely, [product.id])
    expect(await search('新名称')).toEqual(['新名称电缆'])
    expect(await search('旧名称')).toEqual([])
  })

  it.each([
    ['an indexed keyword', '密封圈', 'O型密封圈'],
    ['a short keyword', '垫片', '石棉垫片'],
  ])('pages %s in catalogue order, and sorts it by price', async (_case, keyword, word) => {
    const path = await newCategoryPath(t.db)
    // created in another order than the catalogue's: sort first, then id
    const sorts = [5, -3, 5, 0, 12, 0, 7]
    for (const [i, sort] of sorts.entries()) {
      await newProduct(t.db, path, {
        name: `${word}${i}`,
        sort,
        models: [{ price: 10 + ((i * 3) % 7) }],
      })
    }
    const expected = sorts
      .map((sort, i) => ({ sort, i }))
      .sort((a, b) => a.sort - b.sort || a.i - b.i)
      .map(({ i }) => `${word}${i}`)
    const pages = []
    for (const page of [1, 2, 3, 4]) {
      const reply = await t.call('goodslists', { keyword, page, pageSize: 2 })
      pages.push(...reply.data.dataList.map((g) => g.name))
    }
    expect(pages).toEqual(expected)
    const byPrice = await t.call('goodslists', { keyword, priceasc: 'desc', page: 1, pageSize: 3 })
    expect(byPrice.data.dataList.map((g) => g.price)).toEqual([16, 15, 14])
  })

  it('lists a product again once it is back on sale', async () => {
    const path = await newCategoryPath(t.db)
    const product = await newProduct(t.db, path, { name: '回归的液压阀', onSale: false })
    expect(await search('液压阀')).toEqual([])
    await t.db.kysely
      .updateTable('products')
      .set({ on_sale: 1 })
      .where('id', '=', product.id)
      .execute()
    await refreshProducts(t.db.kysely, [product.id])
    // changed beside the service, as by another instance: seen within the cache's bound
    t.clock.advance(t.config.catalogueStalenessMs)
    expect(await search('液压阀')).toEqual(['回归的液压阀'])
  })
})
