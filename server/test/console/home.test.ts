import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveOne } from '../../src/core/ordering'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { newCategory, newCategoryPath, newProduct } from '../catalogue/factories'
import { consoleCall, consoleOk, staffSession, type StaffSession } from './console-client'

describe('moving one record among others', () => {
  const rows = [
    { id: 7, sort: 0 },
    { id: 3, sort: 0 },
    { id: 9, sort: 5 },
  ]
  it.each([
    [
      3,
      'up',
      [
        { id: 7, before: 0, after: 1 },
        { id: 9, before: 5, after: 2 },
      ],
    ],
    [
      3,
      'down',
      [
        { id: 9, before: 5, after: 1 },
        { id: 3, before: 0, after: 2 },
      ],
    ],
    [7, 'up', null],
    [9, 'down', null],
    [4, 'up', null],
  ] as const)('%i %s gives %j', (id, direction, moves) => {
    expect(moveOne(rows, id, direction)).toEqual(moves)
  })
})

describe.each(testDialects())('home configuration on $name', (dialect) => {
  let t: TestApp
  let sales: StaffSession
  beforeAll(async () => {
    t = await startTestApp(dialect)
    sales = await staffSession(t, 'sales')
  })
  afterAll(async () => {
    await t.close()
  })

  const appEntries = async () =>
    (await t.call('gglists', { page: 1, pageSize: 100 })).data.dataList.map((e) => [e.name, e.url])

  it('banners and category icons reach the app in their order, with their targets', async () => {
    const path = await newCategoryPath(t.db, { top: '轴承' })
    const first = await consoleOk(t, sales, 'displaySave', {
      kind: 'banner',
      title: '春季促销',
      v1: '/media/demo/banner/0.svg',
      url: '',
    })
    await consoleOk(t, sales, 'displaySave', {
      kind: 'banner',
      title: '新品上市',
      v1: 'https://cdn.example.com/new.png',
      url: 'https://example.com/new',
    })
    await consoleOk(t, sales, 'displaySave', {
      kind: 'category',
      title: '轴承',
      v1: '/media/demo/icon/bearing.svg',
      url: String(path.top),
    })
    await consoleOk(t, sales, 'displayMove', { id: first!.id, direction: 'down' })
    expect(await appEntries()).toEqual([
      ['App-Banner 新品上市', 'https://example.com/new'],
      ['App-Banner 春季促销', ''],
      ['APP分类 轴承', String(path.top)],
    ])
    const icons = await consoleOk(t, sales, 'displayList', { kind: 'category' })
    expect(icons.items).toEqual([
      expect.objectContaining({ kind: 'category', title: '轴承', categoryName: '轴承' }),
    ])
    const moved = await consoleCall(t, sales, 'displayMove', { id: first!.id, direction: 'down' })
    expect(moved).toMatchObject({ code: '2009', msg: '已在最后' })
  })

  it.each([
    ['a script address as picture', { kind: 'banner', v1: 'javascript:alert(1)', url: '' }, 'v1'],
    ['a protocol-relative picture', { kind: 'banner', v1: '//evil.example/x.png', url: '' }, 'v1'],
    ['a script target', { kind: 'banner', v1: '/a.png', url: 'javascript:alert(1)' }, 'url'],
    ['an icon without a category', { kind: 'category', v1: '/a.png', url: '' }, 'url'],
    [
      'an icon for a second-level category',
      { kind: 'category', v1: '/a.png', url: 'second' },
      'url',
    ],
    ['no title', { kind: 'banner', v1: '/a.png', url: '', title: ' ' }, 'title'],
  ])('refuses %s beside its field', async (_case, entry, field) => {
    const path = await newCategoryPath(t.db)
    const before = await appEntries()
    const reply = await consoleCall(t, sales, 'displaySave', {
      title: '标题',
      ...entry,
      url: entry.url === 'second' ? String(path.group) : entry.url,
    })
    expect(reply).toMatchObject({ code: '4000', field })
    expect(await appEntries()).toEqual(before)
  })

  it('a recommended group reaches the home screen with its goods and sub-categories', async () => {
    const path = await newCategoryPath(t.db, { top: '紧固件', group: '螺栓' })
    const product = await newProduct(t.db, path, { name: '六角螺栓' })
    await consoleOk(t, sales, 'groupSave', {
      categoryId: path.top,
      goodsIds: [product.id],
      subCategoryIds: [path.group],
    })
    const home = await t.call('indexgoods', {})
    expect(home.data.dataList).toContainEqual(
      expect.objectContaining({
        sprt1list: { id: path.top, name: '紧固件' },
        sprt2list: [{ id: path.group, name: '螺栓' }],
        goodslist: [expect.objectContaining({ id: product.id, name: '六角螺栓' })],
      }),
    )
    const groups = await consoleOk(t, sales, 'groupList', { keyword: '紧固件' })
    expect(groups.items[0]).toMatchObject({
      category: { id: path.top, name: '紧固件' },
      goods: [{ id: product.id, name: '六角螺栓' }],
      subCategories: [{ id: path.group, name: '螺栓' }],
    })
  })

  it.each([
    ['a second-level category as the group', 'categoryId', '请选择一级分类'],
    ['a sub-category of another category', 'subCategoryIds', '子分类须为该一级分类下的二级分类'],
    ['a product that does not exist', 'goodsIds', '有商品已不存在，请重新选择'],
  ])('refuses %s', async (what, field, msg) => {
    const path = await newCategoryPath(t.db)
    const other = await newCategoryPath(t.db)
    const body = {
      categoryId: field === 'categoryId' ? path.group : path.top,
      goodsIds: field === 'goodsIds' ? [987654] : [],
      subCategoryIds: field === 'subCategoryIds' ? [other.group] : [path.group],
    }
    expect(await consoleCall(t, sales, 'groupSave', body), what).toMatchObject({
      code: '4000',
      field,
      msg,
    })
  })

  it('gives the category tree and finds products to pick', async () => {
    const top = await newCategory(t.db, { name: `树根${Date.now() % 1e5}` })
    await newCategory(t.db, { name: '树枝', level: 2, parentId: top })
    const tree = await consoleOk(t, sales, 'categoryTree')
    expect(tree.find((node) => node.id === top)).toMatchObject({
      level: 1,
      children: [{ name: '树枝', level: 2, children: [] }],
    })
    const path = await newCategoryPath(t.db)
    const product = await newProduct(t.db, path, { name: '可挑选的气缸', ordernum: 'CYL-77' })
    const found = await consoleOk(t, sales, 'productSearch', { keyword: 'cyl-77' })
    expect(found.items).toEqual([{ id: product.id, name: '可挑选的气缸' }])
  })
})
