/*
 * Lists, saves, moves and removes the home display entries and recommended groups, and feeds the
 * pickers with a category tree and a product search. Saving checks the input against existing rows
 * before it opens a transaction, then writes the row and its audit entry together, so a failure in
 * either undoes both. Expected failures come back as Refusal values rather than exceptions, and a
 * successful move or removal returns null. Stored forms, such as the marker in a name and the JSON
 * id lists, are converted here in both directions.
 */
import {
  Code,
  displayMarker,
  type CategoryNode,
  type DisplayKind,
  type DisplayRow,
  type NamedRef,
  type PageOf,
  type RecommendedGroupRow,
} from '@ovaro/protocol'
import { pageWindow, type ListQuery } from '../../core/paging'
import { refuse, refuseField, refusals, type Refusal } from '../../core/refusal'
import { displayTime } from '../../db/time'
import { moveOne } from '../../core/ordering'
import type { CatalogueEditing } from './product-editing.service'
import {
  allCategoryRows,
  allGroups,
  categoriesIn,
  deleteDisplayEntry,
  deleteGroup,
  displayEntriesOfKind,
  displayPage,
  findDisplayEntry,
  findGroup,
  groupPage,
  insertDisplayEntry,
  insertGroup,
  nextDisplaySort,
  nextGroupSort,
  productPage,
  productsIn,
  updateDisplayEntry,
  updateGroup,
} from './home-display.repository'

/**
 * The banner marker is tested first, so a name with both markers counts as a banner, and one with
 * neither falls through to category.
 */
function kindOf(name: string): DisplayKind {
  return name.includes(displayMarker.banner) ? 'banner' : 'category'
}

/**
 * Undoes the name that saveDisplay builds from marker, space and title. Only the first occurrence
 * of the marker is removed, and trim takes away the space it leaves behind.
 */
function titleOf(name: string): string {
  return name.replace(displayMarker[kindOf(name)], '').trim()
}

/**
 * Reads a stored id list without ever throwing, so one bad row cannot fail a whole listing. Text
 * that is not JSON, or not an array, gives an empty list, and elements that are not integers are
 * dropped: [3,"4",5.5,7] becomes [3, 7].
 */
function parseIds(json: string): number[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : []
  } catch {
    return []
  }
}

export async function listDisplay(
  ctx: CatalogueEditing,
  query: ListQuery<'sort' | 'updatedAt'> & { kind?: DisplayKind | undefined },
): Promise<PageOf<DisplayRow>> {
  const db = ctx.db
  const { rows, total } = await displayPage(db, query, pageWindow(query))
  // For a category entry, url holds the category id as digits rather than an address. The pattern
  // keeps other text away from Number(), which would turn it into NaN in the query.
  const categoryIds = rows
    .filter((row) => kindOf(row.name) === 'category' && /^\d+$/.test(row.url))
    .map((row) => Number(row.url))
  // Keyed by the id as text, because the lookup below uses row.url, which is a string. A category
  // that no longer exists ends up with an empty categoryName.
  const names = new Map((await categoriesIn(db, categoryIds)).map((c) => [String(c.id), c.name]))
  return {
    items: rows.map((row) => ({
      id: row.id,
      kind: kindOf(row.name),
      title: titleOf(row.name),
      name: row.name,
      v1: row.v1,
      url: row.url,
      categoryName: kindOf(row.name) === 'category' ? (names.get(row.url) ?? '') : '',
      sort: row.sort,
      updatedAt: displayTime(row.updated_at, ctx.timeZone),
    })),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

/** A picture or target address: on this service ("/...") or http(s); nothing that runs script. */
const address = /^(\/[^/\\]|https?:\/\/)/i

/**
 * Creates an entry when input.id is undefined and otherwise updates that one. The meaning of url
 * depends on the kind: a category entry needs the id of a level 1 category, while a banner takes
 * an address or nothing.
 */
export async function saveDisplay(
  ctx: CatalogueEditing,
  input: { id?: number | undefined; kind: DisplayKind; title: string; v1: string; url: string },
): Promise<{ id: number } | Refusal> {
  const db = ctx.db
  // The picture is required, as an empty string fails the pattern. "/img/a.png" passes, but
  // "//host/a.png" does not: browsers read a leading double slash as another host, so the second
  // character may not be a slash.
  if (!address.test(input.v1)) {
    return refuseField(Code.badRequest, '图片地址须以 / 或 http(s):// 开头', 'v1')
  }
  if (input.kind === 'category') {
    // Text that is not all digits skips the query and leaves category undefined, so it gets the
    // same refusal as an id that does not exist.
    const [category] = /^\d+$/.test(input.url) ? await categoriesIn(db, [Number(input.url)]) : []
    if (!category || category.level !== 1) {
      return refuseField(Code.badRequest, '请选择一级分类', 'url')
    }
  } else if (input.url !== '' && !address.test(input.url)) {
    return refuseField(Code.badRequest, '跳转地址须以 / 或 http(s):// 开头', 'url')
  }
  // Has no sort, so an update leaves the entry where it is; only the create path adds a position.
  const entry = {
    name: `${displayMarker[input.kind]} ${input.title}`,
    v1: input.v1,
    url: input.url,
  }
  return db.transaction().execute(async (trx) => {
    if (input.id === undefined) {
      // Read inside the transaction that also inserts, so the position comes from the same unit of
      // work as the row that uses it.
      const sort = await nextDisplaySort(trx)
      const id = await insertDisplayEntry(trx, { ...entry, sort }, ctx.at)
      await ctx.audit(trx, {
        action: 'display.create',
        targetType: 'display_config',
        targetId: id,
        detail: { after: { ...entry, sort } },
      })
      return { id }
    }
    const before = await findDisplayEntry(trx, input.id)
    // Returning from the callback commits rather than rolls back, which is harmless here because
    // nothing has been written yet.
    if (!before) return refusals.notFound()
    await updateDisplayEntry(trx, before.id, entry, ctx.at)
    await ctx.audit(trx, {
      action: 'display.update',
      targetType: 'display_config',
      targetId: before.id,
      detail: {
        before: { name: before.name, v1: before.v1, url: before.url },
        after: entry,
      },
    })
    return { id: before.id }
  })
}

/**
 * Moves an entry among those of its own kind. Sort numbers are shared by both kinds, so a banner's
 * neighbour in this list may be several numbers away, with categories between them.
 */
export async function moveDisplay(
  ctx: CatalogueEditing,
  input: { id: number; direction: 'up' | 'down' },
): Promise<null | Refusal> {
  const db = ctx.db
  const entry = await findDisplayEntry(db, input.id)
  if (!entry) return refusals.notFound()
  return db.transaction().execute(async (trx) => {
    const moves = moveOne(
      await displayEntriesOfKind(trx, kindOf(entry.name)),
      entry.id,
      input.direction,
    )
    // No moves means that the entry has nowhere to go in that direction; the message names the end
    // it has reached.
    if (!moves) return refuse(Code.conflict, input.direction === 'up' ? '已在最前' : '已在最后')
    // Writes every position that moveOne reports, inside one transaction, so readers of committed
    // data do not see a half-finished reorder.
    for (const move of moves) await updateDisplayEntry(trx, move.id, { sort: move.after }, ctx.at)
    await ctx.audit(trx, {
      action: 'display.move',
      targetType: 'display_config',
      targetId: entry.id,
      detail: {
        direction: input.direction,
        before: moves.map((m) => ({ id: m.id, sort: m.before })),
        after: moves.map((m) => ({ id: m.id, sort: m.after })),
      },
    })
    return null
  })
}

export async function removeDisplay(ctx: CatalogueEditing, id: number): Promise<null | Refusal> {
  const db = ctx.db
  // Loaded before the delete because the audit entry keeps the whole row, which can no longer be
  // read afterwards.
  const before = await findDisplayEntry(db, id)
  if (!before) return refusals.notFound()
  await db.transaction().execute(async (trx) => {
    await deleteDisplayEntry(trx, id)
    await ctx.audit(trx, {
      action: 'display.delete',
      targetType: 'display_config',
      targetId: id,
      detail: { before, after: null },
    })
  })
  return null
}

/**
 * Resolves the ids stored in each group into names with one product query and one category query
 * for the page, instead of separate queries per group.
 */
export async function listGroups(
  ctx: CatalogueEditing,
  query: ListQuery<'sort' | 'updatedAt'>,
): Promise<PageOf<RecommendedGroupRow>> {
  const db = ctx.db
  const { rows, total } = await groupPage(db, query, pageWindow(query))
  const groups = rows.map((row) => ({
    ...row,
    goods: parseIds(row.goods_ids),
    subCategories: parseIds(row.sub_category_ids),
  }))
  const [products, categories] = await Promise.all([
    productsIn(db, [...new Set(groups.flatMap((g) => g.goods))]),
    categoriesIn(db, [...new Set(groups.flatMap((g) => g.subCategories))]),
  ])
  const productName = new Map(products.map((p) => [p.id, p.name]))
  const categoryName = new Map(categories.map((c) => [c.id, c.name]))
  // Walks the stored ids rather than the rows found, which keeps the chosen order and gives
  // deleted items a visible placeholder. With ids [4, 9] and 9 gone, the result is the name of 4
  // followed by （已删除 #9）.
  const refs = (ids: number[], names: Map<number, string>): NamedRef[] =>
    ids.map((id) => ({ id, name: names.get(id) ?? `（已删除 #${id}）` }))
  return {
    items: groups.map((group) => ({
      id: group.id,
      category: { id: group.category_id, name: group.category_name },
      goods: refs(group.goods, productName),
      subCategories: refs(group.subCategories, categoryName),
      sort: group.sort,
      updatedAt: displayTime(group.updated_at, ctx.timeZone),
    })),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

/**
 * Creates or updates a group depending on input.id. All references are checked first: the category
 * has to be level 1, each subcategory has to be its direct child, and each product has to exist.
 */
export async function saveGroup(
  ctx: CatalogueEditing,
  input: {
    id?: number | undefined
    categoryId: number
    goodsIds: number[]
    subCategoryIds: number[]
  },
): Promise<{ id: number } | Refusal> {
  const db = ctx.db
  const [category] = await categoriesIn(db, [input.categoryId])
  if (!category || category.level !== 1) {
    return refuseField(Code.badRequest, '请选择一级分类', 'categoryId')
  }
  const subCategories = await categoriesIn(db, input.subCategoryIds)
  // The length comparison catches missing ids, since categoriesIn returns only rows that exist. It
  // also refuses repeats: [5, 5] finds one row for two ids. An empty list passes, with 0 equal to
  // 0.
  if (
    subCategories.length !== input.subCategoryIds.length ||
    subCategories.some((c) => c.parent_id !== category.id)
  ) {
    return refuseField(Code.badRequest, '子分类须为该一级分类下的二级分类', 'subCategoryIds')
  }
  if ((await productsIn(db, input.goodsIds)).length !== input.goodsIds.length) {
    return refuseField(Code.badRequest, '有商品已不存在，请重新选择', 'goodsIds')
  }
  const values = {
    category_id: category.id,
    goods_ids: JSON.stringify(input.goodsIds),
    sub_category_ids: JSON.stringify(input.subCategoryIds),
  }
  // The audit form of the same values, with real arrays instead of the JSON text that goes into
  // the columns.
  const described = {
    categoryId: category.id,
    goodsIds: input.goodsIds,
    subCategoryIds: input.subCategoryIds,
  }
  return db.transaction().execute(async (trx) => {
    if (input.id === undefined) {
      const sort = await nextGroupSort(trx)
      const id = await insertGroup(trx, { ...values, sort }, ctx.at)
      await ctx.audit(trx, {
        action: 'group.create',
        targetType: 'recommended_group',
        targetId: id,
        detail: { after: { ...described, sort } },
      })
      return { id }
    }
    const before = await findGroup(trx, input.id)
    if (!before) return refusals.notFound()
    await updateGroup(trx, before.id, values, ctx.at)
    await ctx.audit(trx, {
      action: 'group.update',
      targetType: 'recommended_group',
      targetId: before.id,
      detail: {
        before: {
          categoryId: before.category_id,
          goodsIds: parseIds(before.goods_ids),
          subCategoryIds: parseIds(before.sub_category_ids),
        },
        after: described,
      },
    })
    return { id: before.id }
  })
}

export async function moveGroup(
  ctx: CatalogueEditing,
  input: { id: number; direction: 'up' | 'down' },
): Promise<null | Refusal> {
  return ctx.db.transaction().execute(async (trx) => {
    const moves = moveOne(await allGroups(trx), input.id, input.direction)
    // moveOne gives the same empty answer for an unknown id and for a group already at the end, so
    // a lookup tells not found from conflict.
    if (!moves) {
      if (!(await findGroup(trx, input.id))) return refusals.notFound()
      return refuse(Code.conflict, input.direction === 'up' ? '已在最前' : '已在最后')
    }
    for (const move of moves) await updateGroup(trx, move.id, { sort: move.after }, ctx.at)
    await ctx.audit(trx, {
      action: 'group.move',
      targetType: 'recommended_group',
      targetId: input.id,
      detail: {
        direction: input.direction,
        before: moves.map((m) => ({ id: m.id, sort: m.before })),
        after: moves.map((m) => ({ id: m.id, sort: m.after })),
      },
    })
    return null
  })
}

export async function removeGroup(ctx: CatalogueEditing, id: number): Promise<null | Refusal> {
  const db = ctx.db
  const before = await findGroup(db, id)
  if (!before) return refusals.notFound()
  await db.transaction().execute(async (trx) => {
    await deleteGroup(trx, id)
    await ctx.audit(trx, {
      action: 'group.delete',
      targetType: 'recommended_group',
      targetId: id,
      detail: {
        before: {
          categoryId: before.category_id,
          goodsIds: parseIds(before.goods_ids),
          subCategoryIds: parseIds(before.sub_category_ids),
          sort: before.sort,
        },
        after: null,
      },
    })
  })
  return null
}

/**
 * Links the flat rows in one pass. The map and the tree hold the same node objects, so a child
 * pushed later appears in the tree as well. For example, row 1 at level 1 becomes a root, and row
 * 7 with parent_id 1 then lands in its children.
 */
export async function categoryTree(ctx: CatalogueEditing): Promise<CategoryNode[]> {
  const rows = await allCategoryRows(ctx.db)
  const nodes = new Map<number, CategoryNode>()
  const roots: CategoryNode[] = []
  for (const row of rows) {
    const node: CategoryNode = { id: row.id, name: row.name, level: row.level, children: [] }
    nodes.set(row.id, node)
    // Finds the parent only if it came earlier, which the ordering by level provides. A deeper row
    // whose parent is not found is left out of the tree instead of being shown as a root.
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) parent.children.push(node)
    else if (row.level === 1) roots.push(node)
  }
  return roots
}

export async function searchProducts(
  ctx: CatalogueEditing,
  query: ListQuery<'name'>,
): Promise<PageOf<NamedRef>> {
  const { rows, total } = await productPage(ctx.db, query, pageWindow(query))
  // The rows already consist of id and name, the shape of a NamedRef, so they pass through without
  // mapping.
  return { items: rows, total, page: query.page, pageSize: query.pageSize }
}
