/*
 * Compares the text of catalogue replies as sent with what JSON.stringify makes of the same
 * payload, once per test dialect. Two hooks on the test app collect both sides under the request
 * id: one before the payload is serialised, one just before it goes out. The setup fills the
 * database with awkward names, missing values and uneven prices. The cases name an operation and
 * build its body from those rows, and the test sends each body signed out and then as a company
 * member with a price list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName, ProductRecord } from '@ovaro/protocol'
import { nowIso } from '../../src/db/time'
import { testDialects } from '../support/dialects'
import { startTestApp, type Credentials, type TestApp } from '../support/app'
import {
  companyWithMember,
  givePriceList,
  newBrand,
  newCategoryPath,
  newProduct,
  type TestProduct,
} from './factories'

/** Texts a serialiser must escape as JSON.stringify does. */
const awkward = 'a "quoted" \\ back\nslash\ttab \u0001 \u2028 </script> 😀 轴承'

describe.each(testDialects())('catalogue replies byte for byte on $name', (dialect) => {
  let t: TestApp
  let three: TestProduct
  let single: TestProduct
  let bare: TestProduct
  let buyer: Credentials
  let category: number
  /** What JSON.stringify makes of each reply, and what the app was sent, by request id. */
  const stringified = new Map<string, string>()
  // `schema` tells whether the route declares a response schema. Without one Fastify serialises
  // with JSON.stringify by default, and the comparison would hold without testing anything.
  const sent = new Map<string, { payload: string; schema: boolean }>()

  beforeAll(async () => {
    // serialised afresh each time: the cache would hand back the first reply's bytes
    t = await startTestApp(dialect, { replyCacheBytes: 0 })
    // Fastify runs this hook while the payload is still an object and skips it for strings and
    // buffers, so an entry here means that the reply was still to be serialised. The payload is
    // returned as it came, so the route's serialiser works on the same object.
    t.app.addHook('preSerialization', async (request, _reply, payload) => {
      stringified.set(request.id, JSON.stringify(payload))
      return payload
    })
    t.app.addHook('onSend', async (request, _reply, payload) => {
      const schema = request.routeOptions.schema?.response !== undefined
      sent.set(request.id, { payload: String(payload), schema })
      return payload
    })
    const path = await newCategoryPath(t.db, { top: awkward, group: '滚动"轴承"', leaf: '深沟' })
    category = path.leaf
    const brand = await newBrand(t.db, { name: awkward, letter: 'B' })
    await newBrand(t.db, { name: '9号', letter: '#' })
    // The three models share values on purpose: 6205 occurs twice, 2RS twice and ZZ once, which
    // gives the specification cases something to narrow down. Stock of 0 and a price of 99999.99
    // are in the replies too.
    three = await newProduct(t.db, path, {
      name: awkward,
      ordernum: 'BRG-"6205"',
      brandId: brand,
      specs: ['型号', '密封', '游隙'],
      models: [
        { values: ['6205', '2RS', 'C0'], price: 12.34, inventory: 0 },
        { values: ['6205', 'ZZ', 'C3'], price: 0.1 },
        { values: ['6206', '2RS', 'C0'], price: 99999.99, inventory: 123456 },
      ],
    })
    single = await newProduct(t.db, path, {
      name: '单规格',
      specs: ['长度'],
      models: [{ values: ['20\\mm'], price: 3.3 }, { values: ['30"mm'] }],
    })
    bare = await newProduct(t.db, path, { name: '无品牌', models: [{ price: 7.07 }] })
    await t.db.kysely
      .updateTable('products')
      .set({ url1: null, details: `<p class="x">${awkward}</p>` })
      .where('id', '=', bare.id)
      .execute()
    const member = await companyWithMember(t)
    // 9137 stands for 91.37 %, so a list price of 12.34 comes to 11.275058 before any rounding,
    // while the second model goes from 0.1 to a fixed 0.05. Signed in, the serialiser therefore
    // gets other digits than signed out.
    await givePriceList(t.db, member.companyId, {
      discount: 9137,
      items: [{ modelId: three.modelIds[1]!, price: 0.05 }],
    })
    buyer = member.credentials
    await t.call('addorupdatefavorites', { goodsid: three.id, groupid: member.companyId }, buyer)
    const stamp = { created_at: nowIso(), updated_at: nowIso() }
    await t.db.kysely
      .insertInto('display_config')
      .values([
        { name: awkward, v1: '/media/demo/banner/0.svg', url: '', sort: 1, ...stamp },
        {
          name: 'APP分类',
          v1: 'https://cdn.example/"i".png',
          url: String(path.top),
          sort: 2,
          ...stamp,
        },
      ])
      .execute()
    // Both id lists are stored as JSON text in one column each, hence the stringify calls.
    await t.db.kysely
      .insertInto('recommended_groups')
      .values({
        category_id: path.top,
        goods_ids: JSON.stringify([three.id, bare.id]),
        sub_category_ids: JSON.stringify([path.group]),
        ...stamp,
      })
      .execute()
  })
  afterAll(() => t.close())

  const record = async (id: number) => (await t.call('getgoodsbyids', { id })).data as ProductRecord

  // The bodies are functions because it.each reads this table while tests are collected, before
  // beforeAll has set `three`, `single`, `bare` and `category`. Plain objects would read them
  // while they are still undefined.
  const cases: [string, OperationName, () => Promise<Record<string, unknown>>][] = [
    ['display entries', 'gglists', async () => ({ page: 1, pageSize: 20 })],
    ['the category tree', 'sortlists', async () => ({})],
    ['recommended groups', 'indexgoods', async () => ({})],
    ['the brand index', 'getbrandlists', async () => ({})],
    ['a category', 'goodslists', async () => ({ sprtid: category })],
    ['a category by price', 'goodslists', async () => ({ sprtid: category, priceasc: 'desc' })],
    ['a keyword', 'goodslists', async () => ({ keyword: '"quoted"' })],
    ['an empty list', 'goodslists', async () => ({ keyword: '没有的' })],
    ['a malformed body', 'goodslists', async () => ({ sprtid: 'abc' })],
    ['a product of three specifications', 'getgoodsbyids', async () => ({ id: three.id })],
    ['a product without brand and picture', 'getgoodsbyids', async () => ({ id: bare.id })],
    ['an unknown product', 'getgoodsbyids', async () => ({ id: 999999 })],
    [
      'a first choice',
      'spectypenetvalues',
      async () => ({ spectypeid: three.specIds[0], value: '6205', goodsid: three.id }),
    ],
    [
      'a choice that fixes models',
      'spectypenetvalues',
      async () => {
        // Takes the steps a buyer takes: 6205 matches two of the three models, and the
        // `fastbaseids` of that answer go into the next request, where ZZ leaves one model.
        const first = (await record(three.id)).specType[0]!
        const step = await t.call('spectypenetvalues', {
          spectypeid: first.id,
          value: '6205',
          goodsid: three.id,
        })
        return {
          spectypeid: three.specIds[1],
          value: 'ZZ',
          goodsid: three.id,
          fastbaseids: step.data.fastbaseids,
        }
      },
    ],
    [
      'the only choice',
      'spectypenetvalues',
      async () => ({ spectypeid: single.specIds[0], value: '20\\mm', goodsid: single.id }),
    ],
  ]

  it.each(cases)(
    'sends %s exactly as JSON.stringify writes it, signed out and in',
    async (_case, name, body) => {
      for (const credentials of [undefined, buyer]) {
        stringified.clear()
        sent.clear()
        const reply = await t.call(name, await body(), credentials)
        expect(reply.data).toBeDefined()
        // A body may make calls of its own, as the choice that fixes models does with two, so the
        // maps can hold several requests. The body is awaited before the tested call starts and a
        // Map keeps insertion order, so the last entry belongs to the tested call.
        const [id, expected] = [...stringified.entries()].at(-1)!
        expect(sent.get(id)).toEqual({ payload: expected, schema: true })
      }
    },
  )
})
