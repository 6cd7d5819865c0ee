import type { Kysely } from 'kysely'
import type { Config } from '../config'
import { discounted } from '../modules/catalogue/pricing'
import { refreshPriceList } from '../modules/catalogue/company-prices'
import type { Db } from '../db/connection'
import type { Database } from '../db/database'
import { isoAfter, nowIso } from '../db/time'
import {
  demoBrands,
  demoDelivery,
  demoNews,
  demoSeries,
  demoTree,
  type LeafTemplate,
} from './catalogue-data'
import {
  buildProduct,
  idsFrom,
  ProductBatch,
  randomSource,
  type CatalogueIds,
  type PlannedSpec,
  type ProductPlan,
  type Row,
} from './catalogue-generator'
import { continueIdsAfterInserts, nextIds, QueryBuilderSink } from './catalogue-sink'

const PRODUCTS_PER_LEAF = 6
const DAY_MS = 24 * 3600 * 1000
const remarks = ['支持开具增值税专用发票', '整箱采购请联系客服议价', '', '质保一年']

export interface Tree {
  categories: Row<'categories'>[]
  tops: { id: number; name: string; kind: string; groups: number[]; leaves: LeafRef[] }[]
}

export interface LeafRef {
  path: { top: number; group: number; leaf: number }
  template: LeafTemplate
  kind: ProductPlan['kind']
}

/** The demo category tree with ids from `firstId`; the large catalogue shares it. */
export function buildTree(firstId: number, now: string): Tree {
  const ids = idsFrom(firstId)
  const stamp = { created_at: now, updated_at: now }
  const categories: Row<'categories'>[] = []
  const tops: Tree['tops'] = []
  demoTree.forEach((top, topIndex) => {
    const topId = ids.next()
    categories.push({
      id: topId,
      parent_id: null,
      level: 1,
      name: top.name,
      sort: topIndex,
      ...stamp,
    })
    const entry = {
      id: topId,
      name: top.name,
      kind: top.kind,
      groups: [] as number[],
      leaves: [] as LeafRef[],
    }
    top.groups.forEach((group, groupIndex) => {
      const groupId = ids.next()
      entry.groups.push(groupId)
      categories.push({
        id: groupId,
        parent_id: topId,
        level: 2,
        name: group.name,
        sort: groupIndex,
        ...stamp,
      })
      group.leaves.forEach((template, leafIndex) => {
        const leafId = ids.next()
        categories.push({
          id: leafId,
          parent_id: groupId,
          level: 3,
          name: template.name,
          sort: leafIndex,
          ...stamp,
        })
        entry.leaves.push({
          path: { top: topId, group: groupId, leaf: leafId },
          template,
          kind: top.kind,
        })
      })
    })
    tops.push(entry)
  })
  return { categories, tops }
}

function detailsHtml(
  name: string,
  leaf: LeafTemplate,
  series: string,
  specs: readonly PlannedSpec[],
): string {
  const rows = specs
    .map((spec) => `<tr><td>${spec.name}</td><td>${spec.values.join('、')}</td></tr>`)
    .join('')
  return (
    `<p>${name}为${series}产品，选用优质材料，按国家标准生产，适用于机械制造、自动化设备及日常维修。</p>` +
    (rows ? `<table><tbody><tr><th>参数</th><th>可选规格</th></tr>${rows}</tbody></table>` : '') +
    `<p>包装：${leaf.packing}。下单前请核对型号，非标规格可联系客服定制。</p>`
  )
}

/** A window of `count` values of the template, starting at `offset`, in the template's order. */
function someValues(values: readonly string[], offset: number, count: number): string[] {
  const n = Math.min(count, values.length)
  const start = offset % values.length
  const picked = Array.from({ length: n }, (_, i) => (start + i) % values.length)
  return picked.sort((a, b) => a - b).map((i) => values[i] ?? '')
}

function demoPlans(
  tree: Tree,
  brands: { id: number; name: string; code: string }[],
  firstProductId: number,
): ProductPlan[] {
  const random = randomSource(20261223)
  const productIds = idsFrom(firstProductId)
  const plans: ProductPlan[] = []
  const leaves = tree.tops.flatMap((top) => top.leaves)
  leaves.forEach(({ path, template, kind }, leafIndex) => {
    for (let j = 0; j < PRODUCTS_PER_LEAF; j += 1) {
      const id = productIds.next()
      const brand = brands[(leafIndex * 5 + j * 3) % brands.length] ?? null
      const series = demoSeries[j % demoSeries.length] ?? ''
      const n = template.specs.length
      const all = [n, n, Math.max(1, n - 1), 1, Math.min(n, 2), n][j] ?? n
      // now and then a product sold as it is, without specifications
      const specCount = plans.length % 17 === 16 ? 0 : all
      const perSpec =
        specCount >= 4
          ? 2
          : specCount === 3
            ? 2 + Math.floor(random() * 2)
            : 3 + Math.floor(random() * 3)
      const name = `${brand?.name ?? ''} ${template.name} ${series}`.trim()
      const variant = (leafIndex + j) % 7
      plans.push({
        id,
        category: path,
        brand,
        name,
        ordernum: `${brand?.code ?? 'OV'}-${template.code}${String(leafIndex * 10 + j + 1).padStart(3, '0')}`,
        kind,
        pictures: j % 3 === 0 ? [variant, variant + 1, variant + 2] : [variant],
        packing: template.packing,
        deliverytime: demoDelivery[(leafIndex + j) % demoDelivery.length] ?? '现货',
        remarks: remarks[(leafIndex + j) % remarks.length] ?? '',
        details: (taken) => detailsHtml(name, template, series, taken),
        sort: j,
        specs: template.specs.slice(0, specCount).map(([specName, values], s) => ({
          name: specName,
          values: someValues(values, j * 2 + s, perSpec),
        })),
        basePrice: Math.round(template.price * 100 * (1 + j * 0.15)),
        skip: specCount >= 2 ? () => random() < 0.12 : undefined,
        inventory: () => (random() < 0.1 ? 0 : 1 + Math.floor(random() * 480)),
      })
    }
  })
  return plans
}

async function writeDisplay(db: Kysely<Database>, tree: Tree, now: string): Promise<void> {
  const stamp = { created_at: now, updated_at: now }
  const banners = [0, 1, 2].map((i) => ({
    name: `App-Banner 首页轮播${i + 1}`,
    v1: `/media/demo/banner/${i}.svg`,
    url: '',
    sort: i,
    ...stamp,
  }))
  const icons = tree.tops.map((top, i) => ({
    name: `APP分类 ${top.name}`,
    v1: `/media/demo/icon/${top.kind}.svg`,
    url: String(top.id),
    sort: 10 + i,
    ...stamp,
  }))
  await db
    .insertInto('display_config')
    .values([...banners, ...icons])
    .execute()
}

async function writeRecommended(
  db: Kysely<Database>,
  tree: Tree,
  plans: readonly ProductPlan[],
  now: string,
): Promise<void> {
  const groups = tree.tops
    .filter((top) => top.groups.length > 0)
    .slice(0, 6)
    .map((top, sort) => ({
      category_id: top.id,
      goods_ids: JSON.stringify(
        plans
          .filter((p) => p.category.top === top.id && p.sort === 0)
          .slice(0, 6)
          .map((p) => p.id),
      ),
      sub_category_ids: JSON.stringify(top.groups),
      sort,
      created_at: now,
      updated_at: now,
    }))
  await db.insertInto('recommended_groups').values(groups).execute()
}

async function writeNews(db: Kysely<Database>, at: Date): Promise<void> {
  const rows = demoNews.map(([title, lead], i) => {
    const published = isoAfter(-(i * 3 + 1) * DAY_MS + 3600 * 1000 * (i % 8), at)
    return {
      title,
      content:
        `<p>${lead}</p>` +
        `<p>Ovaro 将持续完善商品与服务，为企业客户提供更便捷的采购体验。</p>` +
        `<ul><li>适用对象：全部签约企业</li><li>咨询方式：客服热线或在线客服</li></ul>` +
        `<p>感谢您一直以来的支持！</p>`,
      url: null,
      published_at: published,
      created_at: published,
      updated_at: published,
    }
  })
  await db.insertInto('news').values(rows).execute()
}

/** A price list for the first company: 92 % of list prices and a lower price for some models. */
async function writePriceList(
  db: Kysely<Database>,
  models: readonly { id: number; price: number }[],
  now: string,
): Promise<string | null> {
  const company = await db
    .selectFrom('companies')
    .select(['id', 'name'])
    .where('state', '=', 'active')
    .orderBy('id')
    .executeTakeFirst()
  if (!company) return null
  const stamp = { created_at: now, updated_at: now }
  const list = await db
    .insertInto('price_lists')
    .values({ name: `${company.name}协议价`, discount: 9200, ...stamp })
    .returning('id')
    .executeTakeFirstOrThrow()
  const items = models
    .filter((_, i) => i % 11 === 0)
    .map((m) => ({
      price_list_id: list.id,
      model_id: m.id,
      price: discounted(discounted(m.price, 9200), 9500),
      ...stamp,
    }))
  if (items.length) await db.insertInto('price_list_items').values(items).execute()
  await refreshPriceList(db, list.id)
  await db
    .updateTable('companies')
    .set({ price_list_id: list.id })
    .where('id', '=', company.id)
    .execute()
  return company.name
}

/**
 * The demo catalogue on an empty catalogue: categories in three levels, brands, a few hundred
 * products with their models, display entries, recommended groups, news and the first company's
 * price list. Always the same catalogue; only the news dates follow the day of seeding.
 */
export async function seedDemoCatalogue(
  db: Db,
  _config: Config,
  at: Date = new Date(),
): Promise<string> {
  const existing = await db.kysely.selectFrom('categories').select('id').limit(1).executeTakeFirst()
  if (existing) return 'demo catalogue: kept from an earlier start'
  const now = nowIso(at)
  const summary = await db.kysely.transaction().execute(async (trx) => {
    const sink = new QueryBuilderSink(trx)
    const next = await nextIds(trx, ['categories', 'brands', 'products', 'spec_types', 'models'])
    const tree = buildTree(next.categories ?? 1, now)
    for (const level of [1, 2, 3]) {
      await sink.write(
        'categories',
        tree.categories.filter((c) => c.level === level),
      )
    }
    const brandIds = idsFrom(next.brands ?? 1)
    const brands = demoBrands.map(([letter, name, code], i) => ({
      id: brandIds.next(),
      name,
      code,
      letter,
      variant: i,
    }))
    await sink.write(
      'brands',
      brands.map((b) => ({
        id: b.id,
        name: b.name,
        letter: b.letter,
        logo: `/media/demo/brand/${b.code}-${b.variant % 7}.svg`,
        sort: b.variant,
        created_at: now,
        updated_at: now,
      })),
    )
    const plans = demoPlans(tree, brands, next.products ?? 1)
    const ids: CatalogueIds = {
      spec: idsFrom(next.spec_types ?? 1),
      model: idsFrom(next.models ?? 1),
    }
    const batch = new ProductBatch(sink, 200)
    const models: { id: number; price: number }[] = []
    for (const plan of plans) {
      const rows = buildProduct(plan, ids, now)
      for (const m of rows.models) models.push({ id: m.id as number, price: m.price })
      await batch.add(rows)
    }
    await batch.flush()
    await writeDisplay(trx, tree, now)
    await writeRecommended(trx, tree, plans, now)
    await writeNews(trx, at)
    const company = await writePriceList(trx, models, now)
    await continueIdsAfterInserts(trx, db.dialect, [
      'categories',
      'brands',
      'products',
      'spec_types',
      'models',
    ])
    return (
      `demo catalogue: ${tree.categories.length} categories, ${brands.length} brands, ` +
      `${plans.length} products, ${models.length} models, ${demoNews.length} news items` +
      (company ? `; price list for ${company}` : '')
    )
  })
  return summary
}
