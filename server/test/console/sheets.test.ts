/*
 * Checks the spreadsheets of the console on each test dialect: exports of orders, companies and
 * models are unpacked and compared with what the lists show, and model files are previewed,
 * imported or refused. One app and its data are shared by all the cases, with sales and warehouse
 * sessions opened once; the model cases get a new product before each run, as an import changes
 * it. The last group sends several jobs at once and stops the sheet worker on purpose, to see that
 * a failure stays with one request and the next one is answered in full.
 */
import { strFromU8, unzipSync, zipSync } from 'fflate'
import { readSheet } from 'read-excel-file/node'
import writeXlsxFile from 'write-excel-file/node'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseYuan, sheetRules, type ModelImportPreview, type SheetFile } from '@ovaro/protocol'
import { sheetThread } from '../../src/core/sheet-thread'
import { nowIso } from '../../src/db/time'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { addMember, newCompany, newUser } from '../support/factories'
import { placedOrder, stockedModel } from '../orders/fixtures'
import {
  catalogueProduct,
  consoleCall,
  consoleOk,
  consoleUpload,
  staffSession,
  type StaffSession,
} from './console-client'

/**
 * A null file throws here and so fails the case that asked for it.
 */
const bytesOf = (file: SheetFile | null) => Buffer.from(file!.base64, 'base64')

/** A sheet of the file as rows of text, numbers as the file writes them. */
async function rowsOf(file: SheetFile | null, sheet: string): Promise<string[][]> {
  // Numbers are handed back as their text, so an amount is compared as '59.97' and not as a float
  // that rounding could make look right. Empty cells come back as null and become empty strings,
  // which keeps the columns in place.
  const data = await readSheet(bytesOf(file), sheet, { parseNumber: (text: string) => text })
  return data.map((row) => row.map((cell) => (cell === null ? '' : String(cell))))
}

/** Every page of a console list, for comparing an export with what the list shows. */
async function everyPage<T>(read: (page: number) => Promise<{ items: T[]; total: number }>) {
  // Stops when the total is reached: 3 records at 2 a page take two reads. An empty page ends it
  // as well, since a total higher than what the pages hold would otherwise loop for ever.
  const items: T[] = []
  for (let page = 1; ; page += 1) {
    const reply = await read(page)
    items.push(...reply.items)
    if (items.length >= reply.total || reply.items.length === 0) return items
  }
}

/** A CSV in GB18030, as spreadsheets in Chinese save one: the header and one product name. */
function gb18030Csv(ordernum: string, price: string, stock: string): Buffer {
  const header = Buffer.from('d0cdbac5b1e0bac52cbcdbb8f12cbfe2b4e62cc9ccc6b70a', 'hex') // 型号编号,价格,库存,商品\n
  const name = Buffer.from('c2ddb6a4', 'hex') // 螺钉
  return Buffer.concat([header, Buffer.from(`${ordernum},${price},${stock},`), name])
}

/**
 * Cells keep their type: a number is written as a number, a string as text, and null as an empty
 * cell.
 */
const xlsxOf = (rows: (string | number | null)[][]) => writeXlsxFile(rows).toBuffer()

describe.each(testDialects())('spreadsheets on $name', (dialect) => {
  let t: TestApp
  let sales: StaffSession
  let warehouse: StaffSession

  beforeAll(async () => {
    t = await startTestApp(dialect)
    sales = await staffSession(t, 'sales')
    warehouse = await staffSession(t, 'warehouse')
  })
  afterAll(async () => {
    await t.close()
  })

  describe('orders', () => {
    let company: { id: number; name: string }
    let other: { id: number; name: string }
    // Kept in the order of creation, which later cases reverse to get the order of the export.
    let orders: { id: number; code: string }[]

    /** An order of the company; its one line at 19.99 × 3, the figures a float sum gets wrong. */
    async function orderOf(companyId: number, state: number, createdAt?: string) {
      const user = await newUser(t.db)
      await addMember(t.db, companyId, user.id, { roleid: 1, isscancode: 2 })
      const modelId = await stockedModel(t.db, 10)
      const order = await placedOrder(t.db, { companyId, userId: user.id }, state, [
        { modelId, num: 3 },
      ])
      // The prices are set after placing the order, overriding what the fixtures gave. The line
      // and the order must be changed together: 1999 × 3 = 5997 cents, shown as 59.97.
      await t.db.kysely
        .updateTable('order_lines')
        .set({ price_cents: 1999 })
        .where('order_id', '=', order.id)
        .execute()
      await t.db.kysely
        .updateTable('orders')
        .set({ total_cents: 5997, ...(createdAt ? { created_at: createdAt } : {}) })
        .where('id', '=', order.id)
        .execute()
      return order
    }

    beforeAll(async () => {
      // The name begins with an equals sign so that a spreadsheet could take it for a formula; the
      // timestamp keeps it apart from names of other runs.
      company = await newCompany(t.db, { name: `=HYPERLINK("http://x")公司${Date.now()}` })
      other = await newCompany(t.db)
      // The times are in UTC. The second, 16:30 on 5 March, falls on 6 March in the service zone,
      // which the day filter and the time case rely on. The third keeps the time it was created.
      orders = [
        await orderOf(company.id, 1, '2026-03-01T02:00:00.000Z'),
        await orderOf(company.id, 3, '2026-03-05T16:30:00.000Z'),
        await orderOf(company.id, 4),
      ]
      // An order of another company, which would raise the count of 3 if the company filter were
      // ignored.
      await orderOf(other.id, 1)
    })

    it('writes a sheet of orders and one of their lines, amounts exact and times as listed', async () => {
      const file = await consoleOk(t, warehouse, 'orderExport', { companyId: company.id })
      expect(file).toMatchObject({
        count: 3,
        fileName: expect.stringMatching(/^订单-\d{4}-\d{2}-\d{2}\.xlsx$/),
      })
      const listed = await consoleOk(t, warehouse, 'orderList', { companyId: company.id })
      const sheet = await rowsOf(file, '订单')
      expect(sheet[0]).toEqual([
        '订单号',
        '公司',
        '状态',
        '金额（元）',
        '商品数',
        '收货人',
        '联系电话',
        '下单时间',
      ])
      // The company name is expected with an apostrophe in front, as it starts with an equals
      // sign. The item count is '1' although the quantity is 3, so it counts lines and not pieces.
      expect(sheet.slice(1)).toEqual(
        listed.items.map((o) => [
          o.code,
          `'${company.name}`,
          { 1: '待确认', 3: '待发货', 4: '已发货' }[o.state as 1 | 3 | 4],
          '59.97',
          '1',
          '王建国',
          '13800000001',
          o.createdAt,
        ]),
      )
      const lines = await rowsOf(file, '订单明细')
      // The first nine columns are checked, so columns may follow them.
      expect(lines[0]!.slice(0, 9)).toEqual([
        '订单号',
        '商品',
        '规格',
        '型号编号',
        '品牌',
        '单价（元）',
        '数量',
        '小计（元）',
        '状态',
      ])
      // Each order has one line, so the rows of this sheet match the listed orders one to one. The
      // line's own state reads 待发货 for all three, whatever the state of the order.
      expect(lines.slice(1).map((l) => [l[0], l[5], l[6], l[7], l[8]])).toEqual(
        listed.items.map((o) => [o.code, '19.99', '3', '59.97', '待发货']),
      )
    })

    it('keeps the order times in the service zone, as the list shows them', async () => {
      const file = await consoleOk(t, sales, 'orderExport', {
        companyId: company.id,
        sort: 'createdAt',
        order: 'asc',
      })
      // Row 0 is the header, and in rising order rows 1 and 2 are the two orders with fixed times.
      // Eight hours are added: 02:00 becomes 10:00, and 16:30 becomes 00:30 of the next day.
      const times = (await rowsOf(file, '订单')).slice(1, 3).map((row) => row[7])
      expect(times).toEqual(['2026-03-01 10:00:00', '2026-03-06 00:30:00'])
    })

    // The keyword is given as a function because this table is built before beforeAll has filled
    // orders; the other filters are known beforehand.
    it.each([
      ['a state', { state: 3 }],
      ['a keyword', () => ({ keyword: orders[0]!.code })],
      ['days in the service zone', { from: '2026-03-06', to: '2026-03-06' }],
      ['a sort', { sort: 'code', order: 'asc' }],
    ])('exports what the list shows for %s', async (_case, filter) => {
      const query = { companyId: company.id, ...(typeof filter === 'function' ? filter() : filter) }
      const file = await consoleOk(t, sales, 'orderExport', query)
      // Pages of 2 make the walk cross a page boundary for the company's three orders, while the
      // export must hold them all in one file and in the same order.
      const listed = await everyPage((page) =>
        consoleOk(t, sales, 'orderList', { ...query, page, pageSize: 2 }).then((reply) => reply),
      )
      // Without this, an empty export and an empty list would agree and the case would prove
      // nothing.
      expect(listed.length).toBeGreaterThan(0)
      expect((await rowsOf(file, '订单')).slice(1).map((row) => row[0])).toEqual(
        listed.map((o) => o.code),
      )
    })

    it.each([
      ['waiting for approval', 7],
      ['refused by its company', 8],
    ])('leaves out an order %s, which the supplier never sees', async (_case, state) => {
      // The held order stays in the database for the cases after it, so the second run has two of
      // them to leave out.
      const held = await orderOf(company.id, state)
      const file = await consoleOk(t, sales, 'orderExport', { companyId: company.id })
      const codes = (await rowsOf(file, '订单')).map((row) => row[0])
      // The whole column is compared, heading included, with the newest order first; the details
      // sheet has to leave the held order out too.
      expect(codes).toEqual(['订单号', ...orders.map((o) => o.code).reverse()])
      expect((await rowsOf(file, '订单明细')).map((row) => row[0])).not.toContain(held.code)
    })

    it('writes text as text, never as a formula', async () => {
      const file = await consoleOk(t, sales, 'orderExport', { companyId: company.id })
      // An .xlsx file is a zip of XML parts, and a formula would stand in a sheet's XML as an f
      // element. The company name with its equals sign is what could bring one about.
      const parts = unzipSync(bytesOf(file))
      const sheets = Object.entries(parts).filter(([name]) =>
        /^xl\/worksheets\/sheet\d+\.xml$/.test(name),
      )
      // Checked before the loop, which would pass without testing anything if the pattern matched
      // no sheet.
      expect(sheets.length).toBe(2)
      for (const [, xml] of sheets) expect(strFromU8(xml)).not.toMatch(/<f[ >]/)
    })

    it(`refuses more than ${sheetRules.exportRecords.max} orders, asking for narrower filters`, async () => {
      const crowded = await newCompany(t.db)
      const user = await newUser(t.db)
      const now = nowIso()
      // One order more than the limit, written straight to the table because placing so many
      // through the fixtures would be slow. The company id and the index keep the codes distinct.
      const rows = Array.from({ length: sheetRules.exportRecords.max + 1 }, (_, i) => ({
        code: `BULK${crowded.id}-${i}`,
        company_id: crowded.id,
        user_id: user.id,
        state: 1,
        contact: '王建国',
        telephone: '13800000001',
        total_cents: 100,
        quotation_id: null,
        created_at: now,
        updated_at: now,
      }))
      // Inserted in slices, since databases cap the bound values of one statement: 2000 rows of 10
      // columns already make 20 000.
      for (let i = 0; i < rows.length; i += 2000) {
        await t.db.kysely
          .insertInto('orders')
          .values(rows.slice(i, i + 2000))
          .execute()
      }
      const reply = await consoleCall(t, sales, 'orderExport', { companyId: crowded.id })
      expect(reply).toMatchObject({ code: '4000', msg: '导出数量过多，请缩小筛选范围', data: null })
    }, 60_000)
  })

  describe('companies', () => {
    it.each([
      ['every state', {}],
      ['a state', { state: 'dissolved' }],
      ['a keyword and a sort', { keyword: '导出', sort: 'name', order: 'asc' }],
    ])('exports what the list shows for %s', async (_case, filter) => {
      // Each run adds one active and one dissolved company, so that the filters have something to
      // find. The list also holds companies of the order cases, which is why the comparison below
      // allows for a name that starts with an equals sign.
      await newCompany(t.db, { name: `导出公司甲${Date.now()}` })
      await newCompany(t.db, { name: `导出公司乙${Date.now()}`, state: 'dissolved' })
      const file = await consoleOk(t, warehouse, 'companyExport', filter)
      const listed = await everyPage((page) =>
        consoleOk(t, warehouse, 'companyList', { ...filter, page, pageSize: 50 }).then((r) => r),
      )
      const rows = await rowsOf(file, '公司')
      expect(rows[0]).toEqual([
        '公司名称',
        '状态',
        '成员',
        '管理员',
        '管理员手机号',
        '折扣',
        '创建时间',
      ])
      // The apostrophe is expected in the file alone; the list gives the name as it is stored.
      expect(rows.slice(1).map((row) => [row[0], row[1], row[6]])).toEqual(
        listed.map((c) => [
          c.name.startsWith('=') ? `'${c.name}` : c.name,
          { active: '正常', disabled: '已停用', dissolved: '已解散' }[c.state],
          c.createdAt,
        ]),
      )
      expect(file!.count).toBe(listed.length)
    })
  })

  describe('models', () => {
    let product: Awaited<ReturnType<typeof catalogueProduct>>
    // A new product for each case, as an import changes its price and stock; later checks count on
    // starting from 250 cents and 4 pieces.
    beforeEach(async () => {
      product = await catalogueProduct(t, sales)
    })

    // Reads the row from the database and not through the console, so it shows what was really
    // stored. The price is in cents.
    const modelOf = (id: number) =>
      t.db.kysely
        .selectFrom('models')
        .select(['price', 'inventory'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    // Both helpers send the same bytes, one to the operation that reports what would change and
    // the other to the one that carries it out.
    const preview = (file: Buffer) => consoleUpload(t, sales, 'modelImportPreview', {}, file)
    const apply = (file: Buffer) => consoleUpload(t, sales, 'modelImport', {}, file)

    it('exports an .xlsx with the CSV columns that imports back unchanged', async () => {
      const file = await consoleOk(t, warehouse, 'modelExportSheet', { productId: product.id })
      const rows = await rowsOf(file, '型号')
      // The price is written in yuan as 2.5, which parseYuan turns back into the stored 250 cents.
      // That round trip is why the import below finds nothing to change.
      expect(rows).toEqual([
        ['型号编号', '商品', '规格', '价格', '库存'],
        [product.ordernum, product.input.name, 'M6', '2.5', '4'],
      ])
      expect(parseYuan(rows[1]![3]!)).toBe(250)
      const seen = await preview(bytesOf(file))
      expect(seen.data).toMatchObject({ changed: 0, unchanged: 1, refused: 0 })
      expect((await apply(bytesOf(file))).data).toEqual({ changed: 0 })
    })

    // Each entry is a function of the model number, which exists only once beforeEach has run. The
    // files differ in encoding, line ends, column order, an extra column and 3.5 against 3.50, but
    // must all give the same result.
    it.each([
      ['UTF-8 CSV', (o: string) => Buffer.from(`型号编号,价格,库存,商品\n${o},3.5,7,螺钉\n`)],
      [
        'UTF-8 CSV with a byte-order mark',
        (o: string) => Buffer.from(`\uFEFF型号编号,价格,库存\r\n${o},3.50,7\r\n`),
      ],
      ['GB18030 CSV', (o: string) => gb18030Csv(o, '3.5', '7')],
      [
        '.xlsx with numbers',
        (o: string) =>
          xlsxOf([
            ['型号编号', '价格', '库存'],
            [o, 3.5, 7],
          ]),
      ],
      [
        '.xlsx with text',
        (o: string) =>
          xlsxOf([
            ['库存', '型号编号', '价格'],
            ['7', o, '3.50'],
          ]),
      ],
    ])('previews and then imports a %s', async (_case, fileFor) => {
      // The workbooks come as promises and the CSV files as plain buffers; await takes either.
      const file = await fileFor(product.ordernum)
      const seen = await preview(file)
      expect(seen.data).toEqual({
        rows: [
          {
            line: 2,
            ordernum: product.ordernum,
            productName: product.input.name,
            outcome: 'changed',
            changes: [
              { field: 'price', before: 250, after: 350 },
              { field: 'inventory', before: 4, after: 7 },
            ],
            problems: [],
          },
        ],
        changed: 1,
        unchanged: 0,
        refused: 0,
      } satisfies ModelImportPreview)
      // The preview must leave the model as it was; the change appears after apply.
      expect(await modelOf(product.modelId)).toEqual({ price: 250, inventory: 4 })
      expect((await apply(file)).data).toEqual({ changed: 1 })
      expect(await modelOf(product.modelId)).toEqual({ price: 350, inventory: 7 })
    })

    it("names every row's problems by row and column, and applies none of the file", async () => {
      const second = await catalogueProduct(t, sales)
      const file = await xlsxOf([
        ['型号编号', '价格', '库存'],
        [second.ordernum, 9.99, 4],
        [product.ordernum, -1, 4],
        [null, null, null],
        ['NOPE-404', '1.234', 'many'],
        [second.ordernum, 'abc', 4],
      ])
      const seen = (await preview(file)).data
      expect(seen).toMatchObject({ changed: 1, unchanged: 0, refused: 3 })
      expect(
        seen!.rows.map((row) => [row.line, row.outcome, row.problems.map((p) => p.column)]),
      ).toEqual([
        [2, 'changed', []],
        [3, 'refused', ['价格']],
        [5, 'refused', ['价格', '库存', '型号编号']],
        [6, 'refused', ['型号编号', '价格']],
      ])
      expect(seen!.rows[2]!.problems[2]!.message).toBe('没有型号编号为 NOPE-404 的型号')
      const reply = await apply(file)
      expect(reply.code).toBe('4000')
      expect(reply.msg).toContain('导入未执行，没有任何修改。')
      expect(reply.msg).toContain('第 3 行（价格）：价格“-1”有误')
      expect(reply.msg).toContain('第 6 行（型号编号）：与第 2 行重复')
      expect(await modelOf(second.modelId)).toEqual({ price: 250, inventory: 4 })
    })

    it('checks the file again when it is applied, against the catalogue as it is then', async () => {
      const file = Buffer.from(`型号编号,价格,库存\n${product.ordernum},3.5,7\n`)
      expect((await preview(file)).data).toMatchObject({ changed: 1, refused: 0 })
      // The model is renamed between preview and import, so a file that was accepted a moment ago
      // now names a number that no longer exists. An import that relied on the preview would miss
      // this.
      await t.db.kysely
        .updateTable('models')
        .set({ ordernum: `${product.ordernum}X` })
        .where('id', '=', product.modelId)
        .execute()
      const reply = await apply(file)
      expect(reply.msg).toContain(`没有型号编号为 ${product.ordernum} 的型号`)
      expect(await modelOf(product.modelId)).toEqual({ price: 250, inventory: 4 })
    })

    const png = Buffer.concat([
      Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
      Buffer.alloc(64, 7),
    ])
    // Made on demand, when its case runs. The numbers M0, M1 and so on are not in the catalogue,
    // but the answer must be about the 50 000 rows being over the limit of 20 000.
    const manyRows = () =>
      Buffer.from(
        `型号编号,价格,库存\n${Array.from({ length: 50_000 }, (_, i) => `M${i},1,1`).join('\n')}\n`,
      )
    // a part that unpacks to far more than any sheet of models, from a file of a few hundred KB
    const zipBomb = () =>
      Buffer.from(
        zipSync({
          '[Content_Types].xml': new Uint8Array(10),
          'xl/worksheets/sheet1.xml': new Uint8Array(80 * 1024 * 1024),
        }),
      )
    // The files are functions, so the large ones are built when needed and not while the cases are
    // collected. The random bytes come from a formula and are the same on each run; as 7919 is
    // odd, they go through all 256 values. Messages are matched in part, so an entry may give just
    // the beginning.
    it.each([
      ['an empty file', () => Buffer.alloc(0), '文件是空的'],
      ['a picture named .xlsx', () => png, '文件不是 CSV 或 Excel（.xlsx）表格'],
      [
        'random bytes',
        () => Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)),
        '文件不是 CSV 或 Excel（.xlsx）表格',
      ],
      [
        'a zip that is no workbook',
        () => Buffer.from(zipSync({ 'a.xml': new Uint8Array(3) })),
        '文件不是有效的 Excel（.xlsx）文件',
      ],
      ['a zip bomb', zipBomb, '文件解压后过大，请分批导入'],
      [
        'an old .xls file',
        () => Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(512)]),
        '不支持旧版 .xls 文件',
      ],
      ['50 000 rows', manyRows, '一次最多导入 20000 行'],
      [
        'a wrong header',
        () => Buffer.from('编号,价格,库存\nA1,1,1\n'),
        '表头须有“型号编号”“价格”“库存”三列',
      ],
      ['a missing column', () => Buffer.from('型号编号,价格\nA1,1\n'), '表头须有'],
      ['only the header', () => Buffer.from('型号编号,价格,库存\n'), '文件中没有型号'],
      [
        'a file over the size limit',
        () => Buffer.alloc(sheetRules.importFile.maxBytes + 1, 0x41),
        '文件不能超过 5 MB',
      ],
    ])(
      'refuses %s with its reason and changes nothing',
      async (_case, file, message) => {
        const bytes = file()
        // The import has to refuse the file by itself with the same reason, as a client may send
        // it without a preview.
        for (const send of [preview, apply]) {
          const reply = await send(bytes)
          // The reply's message is passed as the note of the assertion, so a failure shows what
          // was answered.
          expect(reply.code, reply.msg).toBe('4000')
          expect(reply.msg).toContain(message)
          expect(reply.data).toBeNull()
        }
        expect(await modelOf(product.modelId)).toEqual({ price: 250, inventory: 4 })
      },
      30_000,
    )

    it('refuses a file the warehouse sends, since importing changes prices', async () => {
      const file = Buffer.from(`型号编号,价格,库存\n${product.ordernum},3.5,7\n`)
      // The preview is refused as well as the import, though it would change nothing.
      for (const name of ['modelImportPreview', 'modelImport'] as const) {
        expect((await consoleUpload(t, warehouse, name, {}, file)).code).toBe('2003')
      }
    })
  })
  describe('the sheet worker', () => {
    const csv = (ordernum: string) => Buffer.from(`型号编号,价格,库存\n${ordernum},3.5,7\n`)

    it('answers exports and an import sent at once as it answers each alone', async () => {
      const product = await catalogueProduct(t, sales)
      // Functions and not started calls, since each is sent twice: once together with the others
      // and once alone. The upload is a preview because a real import would change the model, and
      // the second round would answer differently.
      const calls = [
        () => consoleCall(t, sales, 'orderExport', { state: 3 }),
        () => consoleCall(t, sales, 'companyExport', {}),
        () => consoleCall(t, sales, 'orderExport', { state: 4 }),
        () => consoleUpload(t, sales, 'modelImportPreview', {}, csv(product.ordernum)),
      ]
      const together = await Promise.all(calls.map((call) => call()))
      const alone = []
      for (const call of calls) alone.push(await call())
      // Checked on its own, as two rounds that failed alike would also be equal.
      expect(together.map((reply) => reply.code)).toEqual(['0000', '0000', '0000', '0000'])
      expect(together).toEqual(alone)
    })

    /** The next use of the worker finds it dead as it starts, as after a crash. */
    function workerDiesOnNextUse() {
      // The real method is bound before the spy replaces it, so the job still goes through the
      // actual thread. The replacement holds for one call; after that the spy passes calls on to
      // the original.
      const run = sheetThread.run.bind(sheetThread)
      vi.spyOn(sheetThread, 'run').mockImplementationOnce((work) =>
        run(async (job) => {
          // Stopped inside the job, after the thread has handed it over and before the work
          // begins, so that the work meets a worker that is gone.
          await sheetThread.stop()
          return work(job)
        }),
      )
    }

    it('answers an export whose worker died as an unexpected error, and the next one in full', async () => {
      // Taken before the worker is stopped, as the measure for the export after the failure.
      const alone = await consoleCall(t, sales, 'companyExport', {})
      workerDiesOnNextUse()
      const failed = await consoleCall(t, sales, 'companyExport', {})
      expect(failed).toMatchObject({ code: '1111', data: null })
      // The app must go on answering other requests, and the export after that must match the
      // first one, which needs a working worker again.
      expect((await consoleCall(t, sales, 'companyList', {})).code).toBe('0000')
      expect(await consoleCall(t, sales, 'companyExport', {})).toEqual(alone)
    })

    // An import takes a dead worker for a file that could not be read and answers 4000 with the
    // message for its format, whereas an export answers 1111.
    it.each([
      ['a CSV', csv, '文件不是有效的 CSV'],
      [
        'an .xlsx',
        (ordernum: string) =>
          xlsxOf([
            ['型号编号', '价格', '库存'],
            [ordernum, 3.5, 7],
          ]),
        '文件不是有效的 Excel（.xlsx）文件',
      ],
    ])(
      'refuses %s whose worker died as an unreadable file, and reads it on the next try',
      async (_case, fileFor, message) => {
        const product = await catalogueProduct(t, sales)
        const file = await fileFor(product.ordernum)
        workerDiesOnNextUse()
        const failed = await consoleUpload(t, sales, 'modelImportPreview', {}, file)
        expect(failed).toMatchObject({ code: '4000', msg: message, data: null })
        // The very same bytes are sent again, so the success shows that the file was not the
        // cause. One change is expected: 3.5 and 7 against the product's 2.5 and 4.
        const read = await consoleUpload(t, sales, 'modelImportPreview', {}, file)
        expect(read.data).toMatchObject({ changed: 1, refused: 0 })
      },
    )
  })
})
