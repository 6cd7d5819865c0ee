/**
 * The server benchmark's cases: each a stream of requests as the app sends them, with inputs
 * rotating by Zipf's law over the catalogue's products, categories and keywords, signed out and
 * signed in. The inputs are taken from the catalogue through the service itself.
 */
import {
  operations,
  type CategoryLevel1,
  type OperationName,
  type ProductRecord,
  type ReplyOf,
} from '@ovaro/protocol'
import type { Buyers, Credentials } from './server-fixtures'
import { draws, randomSource, zipfSampler } from './zipf'

export interface Input {
  path: string
  body: string
}

export interface Case {
  label: string
  /** Requests in the order they are sent, over and over. */
  inputs: Input[]
  credentials: Credentials | null
}

/** Enough draws that a run rarely sees the same sequence twice. */
const DRAWS = 20_000
const NARROWED_PRODUCTS = 300

export async function call<N extends OperationName>(
  url: string,
  name: N,
  body: Record<string, unknown>,
  credentials?: Credentials,
): Promise<ReplyOf<N>> {
  const response = await fetch(`${url}/${operations[name].path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json;charset=UTF-8',
      'ov-appkey': credentials?.appkey ?? '',
      'ov-appsecret': credentials?.appsecret ?? '',
    },
    body: JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: string; data: ReplyOf<N> }
  if (envelope.code !== '0000') throw new Error(`${name} answered ${envelope.code}`)
  return envelope.data
}

const at = (name: OperationName) => `/${operations[name].path}`
const input = (name: OperationName, body: Record<string, unknown>): Input => ({
  path: at(name),
  body: JSON.stringify(body),
})

/** Mostly the first page, sometimes a few further down, as a list is scrolled. */
const pageSampler = (seed: number) => zipfSampler([1, 2, 3, 4, 5], seed, 1.5)

function listInputs<T>(
  items: readonly T[],
  seed: number,
  body: (item: T, page: number, random: () => number) => Record<string, unknown>,
): Input[] {
  const item = zipfSampler(items, seed)
  const page = pageSampler(seed + 1)
  const random = randomSource(seed + 2)
  return draws(() => input('goodslists', body(item(), page(), random)), DRAWS)
}

interface Catalogue {
  tree: CategoryLevel1[]
  categories: number[]
  keywords: string[]
  productIds: number[]
  /** Narrowing steps as the product screen sends them, a few per product. */
  steps: Record<string, unknown>[]
}

function valuesOf(spec: { value: string }): string[] {
  return (JSON.parse(spec.value) as { value: string }[]).map((v) => v.value)
}

/** The choices a buyer makes on one product screen: each product property in turn. */
async function stepsOf(url: string, record: ProductRecord, random: () => number) {
  const steps: Record<string, unknown>[] = []
  let fastbaseids: number[] = []
  let values = record.specType[0] ? valuesOf(record.specType[0]) : []
  for (const spec of record.specType) {
    const value = values[Math.floor(random() * values.length)]
    if (value === undefined) break
    const body = {
      spectypeid: spec.id,
      value,
      goodsid: record.id,
      specbaseids: [],
      fastbaseids,
    }
    steps.push(body)
    const next = await call(url, 'spectypenetvalues', body)
    fastbaseids = next.fastbaseids
    values = next.dataList.map((v) => v.value)
  }
  return steps
}

async function catalogue(url: string, productCount: number): Promise<Catalogue> {
  const tree = (await call(url, 'sortlists', {})).dataList
  const groups = tree.flatMap((top) => top.sonlist)
  const leaves = groups.flatMap((group) => group.sonlist)
  const brands = Object.values((await call(url, 'getbrandlists', {})).dataList).flat()
  // part-number fragments ("BRG-77") and spec values ("6204") of listed products
  const listed = (await call(url, 'goodslists', { sprtid: tree[0]!.id, page: 1, pageSize: 40 }))
    .dataList
  const fragments = listed.map((g) => g.ordernum.split('-').slice(1).join('-').slice(0, -1))
  const productIds = Array.from({ length: productCount }, (_, i) => i + 1)
  const random = randomSource(7)
  const pick = zipfSampler(productIds, 11)
  const narrowed = new Set<number>()
  while (narrowed.size < Math.min(NARROWED_PRODUCTS, productCount)) narrowed.add(pick())
  const steps: Record<string, unknown>[] = []
  for (const id of narrowed) {
    const record = (await call(url, 'getgoodsbyids', { id })) as ProductRecord
    steps.push(...(await stepsOf(url, record, random)))
  }
  return {
    tree,
    categories: [...tree, ...groups, ...leaves].map((c) => c.id),
    keywords: [
      ...leaves.map((c) => c.name),
      ...groups.map((c) => c.name),
      ...tree.map((c) => c.name),
      ...brands.map((b) => b.name),
      ...fragments,
    ],
    productIds,
    steps,
  }
}

/** Every catalogue read and narrowing step, signed out, then signed in with company prices. */
export async function buildCases(url: string, productCount: number, buyers: Buyers) {
  const c = await catalogue(url, productCount)
  const tops = c.tree.map((t) => t.id)
  const order = (random: () => number) => (random() < 0.7 ? 'asc' : 'desc')
  const keyword = listInputs(c.keywords, 21, (k, page) => ({ keyword: k, page, pageSize: 12 }))
  const keywordByPrice = listInputs(c.keywords, 22, (k, page, random) => ({
    keyword: k,
    priceasc: order(random),
    page,
    pageSize: 12,
  }))
  const category = listInputs(c.categories, 23, (id, page) => ({ sprtid: id, page, pageSize: 12 }))
  const categoryByPrice = listInputs(c.categories, 24, (id, page, random) => ({
    sprtid: id,
    priceasc: order(random),
    page,
    pageSize: 12,
  }))
  const topByPrice = listInputs(tops, 25, (id, page, random) => ({
    sprtid: id,
    priceasc: order(random),
    page,
    pageSize: 12,
  }))
  const product = zipfSampler(c.productIds, 26)
  const products = draws(() => input('getgoodsbyids', { id: product() }), DRAWS)
  const step = zipfSampler(c.steps, 27)
  const steps = draws(() => input('spectypenetvalues', step()), DRAWS)
  const home = [
    input('gglists', { page: 1, pageSize: 20 }),
    input('sortlists', { type: 1, isdiscount: 2 }),
    input('indexgoods', {}),
    input('getbrandlists', {}),
  ]
  const priced = buyers.modelPrices
  const cases: Case[] = [
    { label: 'keyword', inputs: keyword, credentials: null },
    { label: 'keyword by price', inputs: keywordByPrice, credentials: null },
    { label: 'category', inputs: category, credentials: null },
    { label: 'category by price', inputs: categoryByPrice, credentials: null },
    { label: 'product', inputs: products, credentials: null },
    { label: 'narrowing step', inputs: steps, credentials: null },
    { label: 'home screen reads', inputs: home, credentials: null },
    { label: 'discount: top level by price', inputs: topByPrice, credentials: buyers.discount },
    { label: 'model prices: top level by price', inputs: topByPrice, credentials: priced },
    { label: 'model prices: keyword', inputs: keyword, credentials: priced },
    { label: 'model prices: keyword by price', inputs: keywordByPrice, credentials: priced },
    { label: 'model prices: category', inputs: category, credentials: priced },
    { label: 'model prices: category by price', inputs: categoryByPrice, credentials: priced },
    { label: 'model prices: product', inputs: products, credentials: priced },
    { label: 'model prices: narrowing step', inputs: steps, credentials: priced },
    { label: 'model prices: home screen reads', inputs: home, credentials: priced },
  ]
  return cases
}
