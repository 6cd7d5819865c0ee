/*
 * Inserts catalogue rows straight into the test database and hands back their ids, which the next
 * builder takes as input: a category path goes into a product, and the product's model ids go into
 * a price list. Products and price lists finish with the application's own refresh functions,
 * which run only after the rows they depend on are in place. Members are different, because they
 * sign in through the running app and bring back real credentials.
 */
import type { Db } from '../../src/db/connection'
import { nowIso } from '../../src/db/time'
import { refreshPriceList } from '../../src/modules/catalogue/company-prices'
import { refreshProducts } from '../../src/modules/catalogue/derived'
import type { Credentials, TestApp } from '../support/app'
import { addMember, newCompany, newUser } from '../support/factories'

/** Small builders of catalogue records; override what the test is about. */

let serial = 0
/**
 * One counter serves all default names in this module, so they differ even across kinds: the first
 * category may be 分类1 and the next brand 品牌2.
 */
const next = () => (serial += 1)
/**
 * Reads the clock once so that both columns of a new row hold the same instant.
 */
const times = () => {
  const now = nowIso()
  return { created_at: now, updated_at: now }
}

/**
 * Stores level and parentId as given without checking that they agree, so a caller who sets one
 * must set the other to match.
 */
export async function newCategory(
  db: Db,
  overrides: { name?: string; parentId?: number | null; level?: number; sort?: number } = {},
): Promise<number> {
  const row = await db.kysely
    .insertInto('categories')
    .values({
      name: overrides.name ?? `分类${next()}`,
      parent_id: overrides.parentId ?? null,
      level: overrides.level ?? 1,
      sort: overrides.sort ?? 0,
      ...times(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Holds category ids; newCategoryPath reuses the same keys for the optional names.
 */
export interface CategoryPath {
  top: number
  group: number
  leaf: number
}

/** A top-level category with one group and one third-level category under it. */
export async function newCategoryPath(
  db: Db,
  names: Partial<Record<keyof CategoryPath, string>> = {},
) {
  // Each insert needs the id of the one before it as its parent, so the three cannot run in
  // parallel.
  const top = await newCategory(db, { name: names.top, level: 1 })
  const group = await newCategory(db, { name: names.group, level: 2, parentId: top })
  const leaf = await newCategory(db, { name: names.leaf, level: 3, parentId: group })
  return { top, group, leaf }
}

/** A further third-level category beside the path's own. */
export function newLeaf(db: Db, path: CategoryPath, name?: string): Promise<number> {
  return newCategory(db, { name, level: 3, parentId: path.group })
}

/**
 * Brands get the letter A unless told otherwise, so a test about letters has to pass its own.
 */
export async function newBrand(
  db: Db,
  overrides: { name?: string; letter?: string; sort?: number } = {},
): Promise<number> {
  const row = await db.kysely
    .insertInto('brands')
    .values({
      name: overrides.name ?? `品牌${next()}`,
      letter: overrides.letter ?? 'A',
      logo: null,
      sort: overrides.sort ?? 0,
      ...times(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface ModelInput {
  /** One value per specification, in specification order. */
  values?: string[]
  /** Yuan with at most two decimals. */
  price?: number
  inventory?: number
  ordernum?: string
}

/**
 * Leaving out models gives one model with default price and stock, while an empty array gives a
 * product with no models. Only an explicit onSale of false withdraws the product.
 */
export interface ProductInput {
  name?: string
  ordernum?: string
  brandId?: number | null
  sort?: number
  onSale?: boolean
  specs?: string[]
  models?: ModelInput[]
}

export interface TestProduct {
  id: number
  specIds: number[]
  /** In the order given. */
  modelIds: number[]
}

/** A product in a third-level category with its specifications and models. */
export async function newProduct(
  db: Db,
  category: { top: number; group: number; leaf: number },
  input: ProductInput = {},
): Promise<TestProduct> {
  const k = db.kysely
  const product = await k
    .insertInto('products')
    .values({
      category_id: category.leaf,
      category2_id: category.group,
      category1_id: category.top,
      brand_id: input.brandId ?? null,
      name: input.name ?? `产品${next()}`,
      ordernum: input.ordernum ?? '',
      url1: '/media/demo/goods/bearing-1.svg',
      url2: null,
      url3: null,
      url4: null,
      deliverytime: '现货',
      packing: '1个/盒',
      remarks: '',
      details: '<p>说明</p>',
      on_sale: input.onSale === false ? 0 : 1,
      sort: input.sort ?? 0,
      min_price: null,
      ...times(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const specIds: number[] = []
  // The index in specs, counted from 0, becomes the stored position, and specIds keeps that same
  // order.
  for (const [position, name] of (input.specs ?? []).entries()) {
    const row = await k
      .insertInto('spec_types')
      .values({ product_id: product.id, position, name, ...times() })
      .returning('id')
      .executeTakeFirstOrThrow()
    specIds.push(row.id)
  }
  const modelIds: number[] = []
  for (const [index, model] of (input.models ?? [{}]).entries()) {
    // Prices are stored in hundredths of a yuan. Rounding is needed because 19.99 * 100 gives
    // 1998.9999999999998 in floating point, which must become 1999; the default of 10 yuan is
    // stored as 1000.
    const row = await k
      .insertInto('models')
      .values({
        product_id: product.id,
        ordernum: model.ordernum ?? '',
        price: Math.round((model.price ?? 10) * 100),
        inventory: model.inventory ?? 100,
        sort: index,
        ...times(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    modelIds.push(row.id)
    // Pairs value i with specification i, so values must not be longer than specs.
    const values = (model.values ?? []).map((value, i) => ({
      model_id: row.id,
      spec_type_id: specIds[i] as number,
      value,
    }))
    // An insert needs at least one row, so a model without values skips it.
    if (values.length) await k.insertInto('model_values').values(values).execute()
  }
  // Has to come last, when specifications, models and values all exist, because it works from the
  // stored rows of this product.
  await refreshProducts(k, [product.id])
  return { id: product.id, specIds, modelIds }
}

/** Every combination of the values lists, first list slowest. */
export function combinations(lists: string[][]): string[][] {
  // Extends every prefix by every value of the next list: [a, b] and [1, 2] give a1, a2, b1, b2.
  // No lists at all give one empty combination, while an empty list among them leaves no
  // combinations.
  return lists.reduce<string[][]>(
    (acc, list) => acc.flatMap((prefix) => list.map((value) => [...prefix, value])),
    [[]],
  )
}

/** A price list for the company: a discount and per-model prices in yuan. */
export async function givePriceList(
  db: Db,
  companyId: number,
  list: { discount?: number; items?: { modelId: number; price: number }[] },
): Promise<number> {
  const row = await db.kysely
    .insertInto('price_lists')
    .values({ name: `价格表${next()}`, discount: list.discount ?? 10000, ...times() })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const item of list.items ?? []) {
    await db.kysely
      .insertInto('price_list_items')
      .values({
        price_list_id: row.id,
        model_id: item.modelId,
        price: Math.round(item.price * 100),
        ...times(),
      })
      .execute()
  }
  // Runs once the items are stored and before the company is pointed at the list, replacing
  // whatever list the company had.
  await refreshPriceList(db.kysely, row.id)
  await db.kysely
    .updateTable('companies')
    .set({ price_list_id: row.id })
    .where('id', '=', companyId)
    .execute()
  return row.id
}

export interface Member {
  userId: number
  companyId: number | null
  credentials: Credentials
}

/** A signed-in user, a member (buyer) of the company when one is given. */
export async function signedIn(t: TestApp, companyId: number | null = null): Promise<Member> {
  const user = await newUser(t.db)
  // Membership is stored before the login, so the user already belongs to the company when the
  // credentials are issued.
  if (companyId !== null) await addMember(t.db, companyId, user.id)
  const reply = await t.call('login', { mobile: user.mobile, pwd: user.password })
  const data = reply.data as { appkey?: string; appsecret?: string } | null
  // Stops at once when the login yields no usable keys; otherwise the test would go on and fail
  // later with a misleading refusal code.
  if (reply.code !== '0000' || !data?.appkey || !data.appsecret) {
    throw new Error(`login failed: ${reply.code}`)
  }
  return {
    userId: user.id,
    companyId,
    credentials: { appkey: data.appkey, appsecret: data.appsecret },
  }
}

/** A company with a signed-in member. */
export async function companyWithMember(t: TestApp): Promise<Member & { companyId: number }> {
  const company = await newCompany(t.db)
  const member = await signedIn(t, company.id)
  // Sets companyId again to narrow its type from number or null to number, so callers need no null
  // check.
  return { ...member, companyId: company.id }
}
