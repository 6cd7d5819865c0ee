/*
 * Tests the product catalogue, beginning with two plain functions that need no app: the one that
 * builds the grid of models and the one that reads CSV. The rest runs on each test dialect against
 * a started app with a temporary data directory. Most of those tests save a product through the
 * console as sales staff, then read it back through the console and through the calls the shop app
 * uses, so a change is checked where buyers would see it. The tests of one dialect share a
 * database, so they find their own products by names and part numbers made for them. The CSV
 * import tests also share one product and depend on their order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  consoleOperations,
  CSRF_HEADER,
  modelGrid,
  type ModelRow,
  type ProductInput,
  type SpecInput,
} from '@ovaro/protocol'
import { parseCsv } from '../../src/core/csv'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { companyWithMember, newCategory, newCategoryPath, newProduct } from '../catalogue/factories'
import {
  consoleCall,
  consoleOk,
  consoleUpload,
  staffSession,
  type StaffSession,
} from './console-client'

/**
 * The defaults are those of a combination not stored yet: a null id, no part number and a price of
 * 0. Prices are whole hundredths, so 150 is 1.50.
 */
const row = (values: string[], ordernum = '', price = 0, id: number | null = null): ModelRow => ({
  id,
  values,
  ordernum,
  price,
  inventory: 0,
  onSale: true,
})

describe('the models grid', () => {
  const size: SpecInput = { name: '尺寸', values: ['M6', 'M8'] }
  // Two stored rows, known by their ids. The values stand in the order of the specifications, size
  // first and length second.
  const kept = [row(['M6', '20'], 'B-620', 150, 1), row(['M6', '30'], 'B-630', 180, 2)]
  // Each case gives the specifications, the stored rows, the combinations expected and the part
  // numbers expected to survive. With no specifications there is still one combination, the empty
  // one, so such a product has a single model. One size with three lengths gives 1 × 3 = 3 rows,
  // of which the two stored ones are kept.
  it.each([
    ['no specifications: one row', [], [], [[]], []],
    ['one specification: a row per value', [size], [], [['M6'], ['M8']], []],
    [
      'two specifications: every combination, the first slowest',
      [size, { name: '长度', values: ['20', '30'] }],
      [],
      [
        ['M6', '20'],
        ['M6', '30'],
        ['M8', '20'],
        ['M8', '30'],
      ],
      [],
    ],
    [
      'adding a value adds its rows and keeps the others',
      [
        { name: '尺寸', values: ['M6'] },
        { name: '长度', values: ['20', '30', '40'] },
      ],
      kept,
      [
        ['M6', '20'],
        ['M6', '30'],
        ['M6', '40'],
      ],
      ['B-620', 'B-630'],
    ],
    [
      'removing a value withdraws its rows',
      [
        { name: '尺寸', values: ['M6'] },
        { name: '长度', values: ['30'] },
      ],
      kept,
      [['M6', '30']],
      ['B-630'],
    ],
  ] as const)('%s', (_case, specs, existing, values, keptOrdernums) => {
    // The cases are readonly because of the const assertion, so they are copied into plain arrays
    // before the call.
    const grid = modelGrid(
      specs.map((s) => ({ name: s.name, values: [...s.values] })),
      existing.map((r) => ({ ...r, values: [...r.values] })),
    )
    expect(grid.map((r) => r.values)).toEqual(values)
    expect(grid.filter((r) => r.id !== null).map((r) => r.ordernum)).toEqual(keptOrdernums)
    // A row with a known id must equal the stored one in full, price and part number included, as
    // saving the grid would otherwise overwrite them. A new row has a null id, finds no match and
    // must be blank.
    for (const r of grid) {
      const before = existing.find((e) => e.id === r.id)
      if (before) expect(r).toEqual(before)
      else expect(r).toMatchObject({ id: null, ordernum: '', price: 0 })
    }
  })
})

describe('CSV reading', () => {
  // Both kinds of line break are accepted, and one at the end of the text adds no empty row.
  // Inside quotes a comma or line break belongs to the cell, and a doubled quote stands for one.
  // The byte-order mark has to go, or the first heading would read as a different name.
  it.each([
    [
      'plain cells',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a quoted comma, quote and line break',
      '"x,y","say ""hi""","a\nb"',
      [['x,y', 'say "hi"', 'a\nb']],
    ],
    [
      'a byte-order mark and no last line break',
      '\uFEFFa,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
  ])('%s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows)
  })
  // The result is null rather than the rows read so far, so a caller has to check for it before
  // using the rows.
  it('refuses an open quote', () => {
    expect(parseCsv('"a,b')).toBeNull()
  })
})

/** A product as the console sends it. */
type Body = ProductInput & Record<string, unknown>

let serial = 0
/**
 * Joins the clock, cut to under a million milliseconds, with a counter that grows on each call, so
 * two calls within the same millisecond still differ.
 */
const unique = () => `${Date.now() % 1e6}${(serial += 1)}`

describe.each(testDialects())('the catalogue in the console on $name', (dialect) => {
  let t: TestApp
  let sales: StaffSession
  let warehouse: StaffSession
  let dataDir: string
  beforeAll(async () => {
    // The directory has to exist before the app starts, since its path is passed in.
    dataDir = mkdtempSync(path.join(tmpdir(), 'ovaro-media-'))
    t = await startTestApp(dialect, { dataDir })
    sales = await staffSession(t, 'sales')
    warehouse = await staffSession(t, 'warehouse')
  })
  afterAll(async () => {
    // The app is closed first, so that it is no longer using the directory when that is removed.
    await t.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Builds a complete product in a new third-level category. By default two sizes and two lengths
  // give four models, numbered -0 to -3, at 100, 110, 120 and 130 with 5 of each in stock; the
  // tests below count on these figures.
  async function productInput(overrides: Partial<ProductInput> = {}): Promise<Body> {
    const categoryPath = await newCategoryPath(t.db)
    const tag = unique()
    // Read from the overrides before the models are built, so that other specifications get a grid
    // to match.
    const specs = overrides.specs ?? [
      { name: '尺寸', values: ['M6', 'M8'] },
      { name: '长度', values: ['20', '30'] },
    ]
    const models = modelGrid(specs, []).map((r, i) => ({
      values: r.values,
      ordernum: `BT${tag}-${i}`,
      price: 100 + i * 10,
      inventory: 5,
      onSale: true,
    }))
    // The details hold a script and an onerror handler, which the first test below expects to be
    // gone after saving.
    return {
      name: `螺栓${tag}`,
      categoryId: categoryPath.leaf,
      brandId: null,
      ordernum: `BT${tag}`,
      pictures: [],
      deliverytime: '现货',
      packing: '100个/盒',
      remarks: '',
      details: '<p>说明</p><img src="x" onerror="steal()"><script>steal()</script>',
      onSale: true,
      sort: 0,
      specs,
      models,
      ...overrides,
    }
  }

  // Reads the stored rows with their ids, which a later save or bulk change needs to address the
  // same models.
  const modelsOf = async (id: number) => (await consoleOk(t, sales, 'productGet', { id }))!.models

  it('a saved product is found in the app with its models, lowest price and safe details', async () => {
    const input = await productInput()
    const { id } = (await consoleOk(t, sales, 'productSave', input))!
    const found = await t.call('goodslists', { keyword: input.name, page: 1, pageSize: 10 })
    // The app shows a price in whole units: the lowest of the four is 100 hundredths, so 1.
    expect(found.data.dataList.map((g) => [g.id, g.price])).toEqual([[id, 1]])
    const byModel = await t.call('goodslists', { keyword: input.models[3]!.ordernum })
    expect(byModel.data.dataList.map((g) => g.id)).toEqual([id])
    const detail = (await consoleOk(t, sales, 'productGet', { id }))!
    expect(detail.details).not.toMatch(/script|onerror/)
    expect(detail.specs).toEqual(input.specs)
  })

  it('editing the grid keeps the rows of kept combinations and withdraws removed ones', async () => {
    const input = await productInput()
    const { id } = (await consoleOk(t, sales, 'productSave', input))!
    // Read after the first save because the rows sent in had no ids. Without ids the grid could
    // not tell kept combinations from new ones.
    const before = await modelsOf(id)
    const specs = [
      { name: '尺寸', values: ['M6', 'M10'] },
      { name: '长度', values: ['20', '30'] },
    ]
    // The two M6 rows come back with their ids and pass through unchanged. The M10 rows at
    // positions 2 and 3 are blank, so they get part numbers ending in -N2 and -N3 and a price
    // above zero, which a save requires.
    const grid = modelGrid(specs, before).map((r, i) =>
      r.id === null ? { ...r, ordernum: `${input.ordernum}-N${i}`, price: 500 } : r,
    )
    await consoleOk(t, sales, 'productSave', { ...input, id, specs, models: grid })
    const after = await modelsOf(id)
    expect(after.map((m) => m.values)).toEqual([
      ['M6', '20'],
      ['M6', '30'],
      ['M10', '20'],
      ['M10', '30'],
    ])
    // Whole rows are compared, ids included, so deleting the M6 rows and adding them again would
    // fail here.
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2))
    // The last two of the old rows are the M8 ones. The first of them ended in -2, which the new
    // -N2 does not contain, so a hit could not come from a new row.
    const withdrawn = before.slice(2).map((m) => m.ordernum)
    const search = await t.call('goodslists', { keyword: withdrawn[0]! })
    expect(search.data.dataList).toEqual([])
  })

  it('a model withdrawn from sale leaves the app: its part number, its price, its choice', async () => {
    const input = await productInput()
    // Takes the first model, M6 / 20 at 100, off sale. The lowest price left is 110, shown as 1.1.
    const models = input.models.map((m, i) => (i === 0 ? { ...m, onSale: false } : m))
    const { id } = (await consoleOk(t, sales, 'productSave', { ...input, models }))!
    expect(
      (await t.call('goodslists', { keyword: input.models[0]!.ordernum })).data.dataList,
    ).toEqual([])
    const found = await t.call('goodslists', { keyword: input.name })
    expect(found.data.dataList.map((g) => g.price)).toEqual([1.1])
    const product = await t.call('getgoodsbyids', { id })
    const size = (product.data as { specType: { id: number }[] }).specType[0]!
    // Asks which lengths remain once M6 is chosen. M6 / 20 is off sale, so 30 is the one left.
    const narrowed = await t.call('spectypenetvalues', {
      spectypeid: size.id,
      value: 'M6',
      goodsid: id,
    })
    expect(narrowed.data.dataList.map((v) => v.value)).toEqual(['30'])
    const stored = await modelsOf(id)
    // The row stays stored with its flag turned off, so the console still lists all four.
    expect(stored.map((m) => m.onSale)).toEqual([false, true, true, true])
    const buyer = await companyWithMember(t)
    // The two calls below differ in the model id alone, so the first refusal comes from that model
    // being off sale.
    const cart = (modelId: number) =>
      t.call(
        'addorupdateshoppcarts',
        { goodsid: id, specbaseid: modelId, num: 1, goodsname: '', norms: '', price: '0' },
        buyer.credentials,
      )
    expect((await cart(stored[0]!.id!)).code).not.toBe('0000')
    expect((await cart(stored[1]!.id!)).code).toBe('0000')
  })

  // Each case changes one thing in a valid product and names the field expected in the reply.
  // Positions count from 0 and point at the later of two duplicates: the fourth model repeats the
  // first one's combination, so the field is models.3. It gets the part number X9 there, so that
  // the combination is the one thing repeated.
  it.each([
    [
      'a combination twice',
      (p: Body): Body => ({
        ...p,
        models: [...p.models.slice(0, 3), { ...p.models[0]!, ordernum: 'X9' }],
      }),
      'models.3',
    ],
    [
      'a part number twice',
      (p: Body): Body => ({
        ...p,
        models: p.models.map((m, i) => (i === 1 ? { ...m, ordernum: p.models[0]!.ordernum } : m)),
      }),
      'models.1.ordernum',
    ],
    [
      'a value twice in one specification',
      (p: Body): Body => ({ ...p, specs: [{ name: '尺寸', values: ['M6', 'M6'] }] }),
      'specs',
    ],
    [
      'no model on sale',
      (p: Body): Body => ({ ...p, models: p.models.map((m) => ({ ...m, onSale: false })) }),
      'models',
    ],
    ['a second-level category', (p: Body): Body => ({ ...p, categoryId: -1 }), 'categoryId'],
    [
      'a bad price',
      (p: Body): Body => ({ ...p, models: p.models.map((m) => ({ ...m, price: 0 })) }),
      'models.0.price',
    ],
  ])('refuses %s, naming the field', async (_case, change, field) => {
    const input = change(await productInput())
    // A second-level category has to be created in the database, so that case marks itself with -1
    // and the real id is filled in here.
    if (input.categoryId === -1) input.categoryId = await newCategory(t.db, { level: 2 })
    const reply = await consoleCall(t, sales, 'productSave', input)
    expect(reply).toMatchObject({ code: expect.not.stringMatching(/^0000$/), field })
    // The name belongs to this product alone, so an empty result shows that nothing was saved.
    const found = await t.call('goodslists', { keyword: input.name })
    expect(found.data.dataList).toEqual([])
  })

  // Three of the four combinations are sent. Saving must not add the missing one, and sending the
  // stored rows back must leave them equal, ids included.
  it('saves a product whose combinations are not all models, and again unchanged', async () => {
    const input = await productInput()
    const { id } = (await consoleOk(t, sales, 'productSave', {
      ...input,
      models: input.models.slice(1),
    }))!
    const stored = await modelsOf(id)
    expect(stored).toHaveLength(input.models.length - 1)
    await consoleOk(t, sales, 'productSave', { ...input, id, models: stored })
    expect(await modelsOf(id)).toEqual(stored)
  })

  // Part numbers are unique across products, not just within one. The reply names the row of the
  // product being saved.
  it('refuses a part number another product uses', async () => {
    const first = await productInput()
    await consoleOk(t, sales, 'productSave', first)
    const second = await productInput()
    second.models[2]!.ordernum = first.models[0]!.ordernum
    const reply = await consoleCall(t, sales, 'productSave', second)
    expect(reply).toMatchObject({ code: '2009', field: 'models.2.ordernum' })
  })

  it('taking a product off sale takes it out of the search at once', async () => {
    const input = await productInput()
    const { id } = (await consoleOk(t, sales, 'productSave', input))!
    // There is no wait between the change and the search, so a search result kept from before the
    // change would fail here.
    await consoleOk(t, sales, 'productSetOnSale', { ids: [id], onSale: false })
    expect((await t.call('goodslists', { keyword: input.name })).data.dataList).toEqual([])
    await consoleOk(t, sales, 'productSetOnSale', { ids: [id], onSale: true })
    expect((await t.call('goodslists', { keyword: input.name })).data.dataList).toHaveLength(1)
  })

  it('bulk price and stock changes reach the app, exactly', async () => {
    const input = await productInput()
    const { id } = (await consoleOk(t, sales, 'productSave', input))!
    const ids = (await modelsOf(id)).map((m) => m.id!)
    // The percentage is in hundredths of a percent and gives the new price as a share of the old
    // one, so 11050 is 110.5 % and raises a price by a tenth and a bit.
    await consoleOk(t, sales, 'modelBulkPrice', {
      modelIds: ids,
      change: { mode: 'percent', percent: 11050 },
    })
    await consoleOk(t, warehouse, 'modelBulkStock', {
      modelIds: ids,
      change: { mode: 'add', amount: 3 },
    })
    const after = await modelsOf(id)
    // 100 × 110.5 % = 110.5 → 111; 110 → 121.55 → 122; 120 → 132.6 → 133; 130 → 143.65 → 144
    expect(after.map((m) => [m.price, m.inventory])).toEqual([
      [111, 8],
      [122, 8],
      [133, 8],
      [144, 8],
    ])
    const found = await t.call('goodslists', { keyword: input.name })
    expect(found.data.dataList[0]!.price).toBe(1.11)
    // Taking 9 from 8 would leave -1, so the whole change is refused and the four stocks stay at
    // 8.
    const below = await consoleCall(t, warehouse, 'modelBulkStock', {
      modelIds: ids,
      change: { mode: 'add', amount: -9 },
    })
    expect(below.code).toBe('4000')
    expect((await modelsOf(id)).map((m) => m.inventory)).toEqual([8, 8, 8, 8])
  })

  describe('CSV import of models', () => {
    let id: number
    let ordernums: string[]
    let csv: string
    // One product serves the whole block, and its export is taken before any test changes it.
    beforeAll(async () => {
      const input = await productInput()
      id = (await consoleOk(t, sales, 'productSave', input))!.id
      ordernums = input.models.map((m) => m.ordernum)
      csv = (await consoleOk(t, sales, 'modelExport', { productId: id }))!.csv
    })
    const importFile = (text: string) =>
      consoleUpload(t, sales, 'modelImport', {}, Buffer.from(text))

    it('exports the models by part number and reads its own file back', async () => {
      const rows = parseCsv(csv)!
      expect(rows[0]).toEqual(['型号编号', '商品', '规格', '价格', '库存'])
      // The product name in the second column is passed over. Prices are written with two
      // decimals, so 110 becomes 1.10.
      expect(rows.slice(1).map((r) => [r[0], r[2], r[3]])).toEqual([
        [ordernums[0], 'M6 / 20', '1.00'],
        [ordernums[1], 'M6 / 30', '1.10'],
        [ordernums[2], 'M8 / 20', '1.20'],
        [ordernums[3], 'M8 / 30', '1.30'],
      ])
      // Rows equal to what is stored do not count as changed. This has to run before the test that
      // changes prices: after it, the same file would put two old rows back.
      expect(await importFile(csv)).toMatchObject({ code: '0000', data: { changed: 0 } })
    })

    it("exports every product's models, with their specification values, when no product is named", async () => {
      const all = parseCsv((await consoleOk(t, sales, 'modelExport', {}))!.csv)!
      // The export also holds the products of earlier tests, so the rows are picked out by part
      // number.
      const ours = all.filter((row) => ordernums.includes(row[0]!))
      expect(ours.map((r) => [r[0], r[2]])).toEqual([
        [ordernums[0], 'M6 / 20'],
        [ordernums[1], 'M6 / 30'],
        [ordernums[2], 'M8 / 20'],
        [ordernums[3], 'M8 / 30'],
      ])
    })

    it('changes prices and stock by part number', async () => {
      // The product and specification columns may be left out, as rows are matched by part number.
      // A price of 2.5 is stored as 250, and a stock of 0 is accepted although a price of 0 is
      // not. The two models not in the file keep their values.
      const file = `型号编号,价格,库存\n${ordernums[1]},2.5,40\n${ordernums[3]},9,0\n`
      expect(await importFile(file)).toMatchObject({ code: '0000', data: { changed: 2 } })
      const models = await modelsOf(id)
      expect(models.map((m) => [m.price, m.inventory])).toEqual([
        [100, 5],
        [250, 40],
        [120, 5],
        [900, 0],
      ])
    })

    // Row numbers in the messages count the heading as row 1, so the second line of data is row 3.
    // Where the faulty line comes second, the line before it is valid and would set a price of
    // 700, so an import that stopped halfway would show up in the comparison afterwards.
    it.each([
      [
        'an unknown part number',
        (o: string[]) => `${o[0]},7,1\nNOPE-1,7,1`,
        '第 3 行（型号编号）：没有型号编号为 NOPE-1 的型号',
      ],
      [
        'a bad price',
        (o: string[]) => `${o[0]},7,1\n${o[1]},1.234,1`,
        '第 3 行（价格）：价格“1.234”有误',
      ],
      ['a zero price', (o: string[]) => `${o[0]},0,1`, '第 2 行（价格）：价格“0”有误'],
      ['a negative stock', (o: string[]) => `${o[0]},7,-1`, '第 2 行（库存）：库存“-1”有误'],
      [
        'a duplicate row',
        (o: string[]) => `${o[0]},7,1\n${o[0]},8,1`,
        '第 3 行（型号编号）：与第 2 行重复',
      ],
    ])('refuses %s, naming the row, and changes nothing', async (_case, lines, problem) => {
      const before = await modelsOf(id)
      const reply = await importFile(`型号编号,价格,库存\n${lines(ordernums)}\n`)
      expect(reply.code).toBe('4000')
      expect(reply.msg).toContain('没有任何修改')
      expect(reply.msg).toContain(problem)
      expect(await modelsOf(id)).toEqual(before)
    })

    it('refuses a file without the columns', async () => {
      const reply = await importFile('a,b\n1,2\n')
      expect(reply.msg).toContain('表头')
    })
  })

  describe('category moves', () => {
    it('moves a third-level category under another group and its products follow', async () => {
      const from = await newCategoryPath(t.db)
      const to = await newCategoryPath(t.db)
      const product = await newProduct(t.db, from)
      // Index 0 puts the moved category ahead of the one already in that group, which is the order
      // checked in the tree below.
      await consoleOk(t, sales, 'categoryMove', { id: from.leaf, parentId: to.group, index: 0 })
      const moved = await t.db.kysely
        .selectFrom('products')
        .select(['category2_id', 'category1_id'])
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow()
      // A product stores the ids of the two levels above its category, so a move has to rewrite
      // both or the product would stay listed under its old group.
      expect(moved).toEqual({ category2_id: to.group, category1_id: to.top })
      const tree = await consoleOk(t, sales, 'catalogueCategories')
      const group = tree.find((c) => c.id === to.top)!.children.find((c) => c.id === to.group)!
      expect(group.children.map((c) => c.id)).toEqual([from.leaf, to.leaf])
      // The product is in the third-level category, so the count of a group takes in the
      // categories below it.
      expect(group.productCount).toBe(1)
    })

    // A group placed under a third-level category would be at level 4, past the limit of 3. A null
    // parent means the top level.
    it.each([
      ['a group under a third-level category', 'group', 'leaf', '分类最多 3 级'],
      ['a category under its own child', 'top', 'group', '不能移到自己的下级分类中'],
      ['a category with products to another level', 'leaf', null, '该分类下有商品'],
    ] as const)('refuses %s', async (_case, what, under, msg) => {
      const own = await newCategoryPath(t.db)
      const other = await newCategoryPath(t.db)
      await newProduct(t.db, own)
      // The top category is tested against a group of its own path, since the case needs its own
      // child. The group is tested against the leaf of a separate path, so being its own
      // descendant is not what refuses it.
      const parent = under === null ? null : (what === 'top' ? own : other)[under]
      const reply = await consoleCall(t, sales, 'categoryMove', {
        id: own[what],
        parentId: parent,
        index: 0,
      })
      expect(reply.msg).toContain(msg)
      const stored = await t.db.kysely
        .selectFrom('categories')
        .select(['parent_id', 'level'])
        .where('id', '=', own[what])
        .executeTakeFirstOrThrow()
      expect(stored.level).toBe(what === 'top' ? 1 : what === 'group' ? 2 : 3)
    })

    it('refuses to delete a category with products', async () => {
      const own = await newCategoryPath(t.db)
      await newProduct(t.db, own)
      const reply = await consoleCall(t, sales, 'categoryDelete', { id: own.leaf })
      expect(reply.code).toBe('2009')
    })
  })

  describe('picture upload', () => {
    // The bytes go up raw under the same general content type in each case, so a picture has to be
    // recognised by its content. The default session is read when the function is called, after
    // beforeAll has set it.
    const upload = (bytes: Buffer, session = sales) =>
      t.app.inject({
        method: 'POST',
        url: `/${consoleOperations.mediaUpload.path}`,
        headers: {
          'content-type': 'application/octet-stream',
          cookie: session.cookie,
          [CSRF_HEADER]: session.csrfToken,
        },
        payload: bytes,
      })

    it('stores a resized WebP served at /media/', async () => {
      const png = await sharp({
        create: { width: 3000, height: 1500, channels: 3, background: '#3366cc' },
      })
        .png()
        .toBuffer()
      const reply = (await upload(png)).json()
      expect(reply).toMatchObject({
        code: '0000',
        data: { url: expect.stringMatching(/^\/media\/uploads\/[0-9a-f]{32}\.webp$/) },
      })
      const served = await t.app.inject({ method: 'GET', url: reply.data.url })
      expect(served.headers['content-type']).toBe('image/webp')
      const meta = await sharp(served.rawPayload).metadata()
      // 3000 × 1500 becomes 1200 × 600, so the width is brought down to 1200 and the 2:1 shape is
      // kept. The upload was a PNG, and what is served is WebP.
      expect([meta.width, meta.height]).toEqual([1200, 600])
    })

    // The second case begins like a picture but cannot be decoded, so it gets past the check of
    // the type and is refused with a different message. An empty body has a message of its own.
    it.each([
      ['a text file', Buffer.from('<svg onload="x()"></svg>'), '只能上传'],
      [
        'a picture header with nothing behind it',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]),
        '图片已损坏',
      ],
      ['an empty body', Buffer.alloc(0), '请选择图片'],
    ])('refuses %s', async (_case, bytes, msg) => {
      const reply = (await upload(bytes)).json()
      expect(reply.code).not.toBe('0000')
      expect(reply.msg).toContain(msg)
    })

    it('refuses a file over the size limit', async () => {
      const reply = await upload(Buffer.alloc(5 * 1024 * 1024 + 10, 0xff))
      expect(reply.json().code).not.toBe('0000')
    })

    // The slashes are percent-encoded, which keeps the dots from being folded away as the URL is
    // parsed, so the route itself has to turn the name down.
    it('serves no other file names', async () => {
      const reply = await t.app.inject({
        method: 'GET',
        url: '/media/uploads/..%2F..%2Fetc%2Fpasswd',
      })
      expect(reply.statusCode).toBe(404)
    })
  })
})
