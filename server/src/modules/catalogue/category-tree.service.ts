/*
 * Reads the category tree with its product totals and carries out the edits to it: create, rename,
 * move and delete. A read loads rows and counts side by side and links them in memory. Each edit
 * runs in one transaction that makes its checks first, then writes the rows, reports the change
 * through `catalogueChanged` and records it in the audit. The checks must precede the first write,
 * because a returned refusal ends the transaction normally and only a thrown error rolls it back.
 * Throughout, a category's level is its parent's plus one, and products repeat their ancestors'
 * ids in columns that have to follow a move.
 */
import type { Kysely } from 'kysely'
import { Code, type CatalogueCategory } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { nowIso } from '../../db/time'
import { refuse, refuseField, refusals, type Refusal } from '../../core/refusal'
import type { AuditedChange } from '../audit/audit.repository'
import { catalogueChanged } from './freshness'

/**
 * Products hang under the third level and carry two ancestor columns, and `rehangProducts` tests
 * for levels 3 and 2 literally, so this number cannot be changed alone.
 */
const LEVELS = 3

interface CategoryRow {
  id: number
  parent_id: number | null
  level: number
  name: string
  sort: number
}

/**
 * Sorted by place among siblings, not by level, so a child may come before its parent; filtering
 * these rows by parent gives the siblings in order.
 */
async function allCategories(db: Kysely<Database>): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'level', 'name', 'sort'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** Products per third-level category. */
async function productCounts(db: Kysely<Database>): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('products')
    .select((eb) => ['category_id', eb.fn.countAll<number>().as('n')])
    .groupBy('category_id')
    .execute()
  // PostgreSQL's driver hands a count over as a string, since it is a bigint; without `Number` the
  // totals in `buildTree` would be joined as text.
  return new Map(rows.map((row) => [row.category_id, Number(row.n)]))
}

/**
 * Links the rows in two passes: first a node for each row, then each node into its parent's
 * children, so rows may come in any order of levels. Children keep the order of the rows.
 */
export function buildTree(
  rows: readonly CategoryRow[],
  counts: ReadonlyMap<number, number>,
): CatalogueCategory[] {
  const nodes = new Map<number, CatalogueCategory>(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        name: row.name,
        level: row.level,
        parentId: row.parent_id,
        sort: row.sort,
        productCount: counts.get(row.id) ?? 0,
        children: [],
      },
    ]),
  )
  const roots: CatalogueCategory[] = []
  for (const row of rows) {
    const node = nodes.get(row.id)!
    // A row whose parent is not among the rows becomes a root instead of being lost.
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  // Adds the children's totals to a node's own count, deepest first: third-level counts 4 and 3
  // give their parent 7. It changes the nodes in place, so it must run once per root; a second run
  // would add the children again.
  const total = (node: CatalogueCategory): number => {
    if (node.children.length) node.productCount += node.children.reduce((n, c) => n + total(c), 0)
    return node.productCount
  }
  roots.forEach(total)
  return roots
}

export async function categoryTree(db: Kysely<Database>): Promise<CatalogueCategory[]> {
  const [rows, counts] = await Promise.all([allCategories(db), productCounts(db)])
  return buildTree(rows, counts)
}

/**
 * Collects the descendants depth first, without the category itself. The recursion ends only if
 * parent links form no cycle, which is why `moveCategory` refuses a parent from the category's own
 * subtree.
 */
function subtreeOf(rows: readonly CategoryRow[], id: number): CategoryRow[] {
  const out: CategoryRow[] = []
  const walk = (parentId: number) => {
    for (const row of rows.filter((r) => r.parent_id === parentId)) {
      out.push(row)
      walk(row.id)
    }
  }
  walk(id)
  return out
}

/**
 * With an id it only renames, and `parentId` is ignored; a change of place goes through
 * `moveCategory`. Without an id it creates a category as the last child of the parent, or at the
 * top level when no parent is given.
 */
export async function saveCategory(
  change: AuditedChange,
  input: { id?: number | undefined; parentId?: number | undefined; name: string },
): Promise<{ id: number } | Refusal> {
  return change.db.transaction().execute(async (trx) => {
    const now = nowIso(change.at)
    if (input.id !== undefined) {
      const before = await trx
        .selectFrom('categories')
        .select(['id', 'name', 'level', 'parent_id'])
        .where('id', '=', input.id)
        .executeTakeFirst()
      if (!before) return refusals.notFound()
      await trx
        .updateTable('categories')
        .set({ name: input.name, updated_at: now })
        .where('id', '=', before.id)
        .execute()
      // This and the audit get the transaction, so what they write through it stands or falls with
      // the rename.
      await catalogueChanged(trx, { what: 'categories' })
      await change.audit(trx, {
        action: 'category.update',
        targetType: 'category',
        targetId: before.id,
        detail: { before: { name: before.name }, after: { name: input.name } },
      })
      return { id: before.id }
    }
    let level = 1
    if (input.parentId !== undefined) {
      const parent = await trx
        .selectFrom('categories')
        .select(['id', 'level'])
        .where('id', '=', input.parentId)
        .executeTakeFirst()
      if (!parent) return refuseField(Code.notFound, '上级分类不存在', 'parentId')
      if (parent.level >= LEVELS) {
        return refuseField(Code.badRequest, `分类最多 ${LEVELS} 级`, 'parentId')
      }
      level = parent.level + 1
    }
    // The top level needs `is null`, because `= null` matches no row in SQL. The maximum is null
    // when there are no siblings, and the new category then gets place 0; after a highest place of
    // 4 it gets 5.
    const last = await trx
      .selectFrom('categories')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('parent_id', input.parentId === undefined ? 'is' : '=', input.parentId ?? null)
      .executeTakeFirst()
    const row = await trx
      .insertInto('categories')
      .values({
        parent_id: input.parentId ?? null,
        level,
        name: input.name,
        sort: last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await catalogueChanged(trx, { what: 'categories' })
    await change.audit(trx, {
      action: 'category.create',
      targetType: 'category',
      targetId: row.id,
      detail: { after: { name: input.name, parentId: input.parentId ?? null, level } },
    })
    return { id: row.id }
  })
}

/**
 * Moves a category to a place among the children of a parent. The tree keeps its three levels,
 * and a category holding products keeps its level, because products hang under third-level
 * categories only. Its products' ancestor columns follow it.
 */
export async function moveCategory(
  change: AuditedChange,
  input: { id: number; parentId: number | null; index: number },
): Promise<null | Refusal> {
  return change.db.transaction().execute(async (trx) => {
    const rows = await allCategories(trx)
    const node = rows.find((row) => row.id === input.id)
    if (!node) return refusals.notFound()
    // Null means the top level was asked for; undefined means the id was not found.
    const parent = input.parentId === null ? null : rows.find((row) => row.id === input.parentId)
    if (parent === undefined) return refuseField(Code.notFound, '上级分类不存在', 'parentId')
    const subtree = subtreeOf(rows, node.id)
    if (parent && (parent.id === node.id || subtree.some((row) => row.id === parent.id))) {
      return refuse(Code.badRequest, '不能移到自己的下级分类中')
    }
    const level = parent ? parent.level + 1 : 1
    // Counts the levels below the category, 0 for a leaf. A second-level category with children
    // has depth 1, so under another second-level one it would reach 3 + 1 = 4 and is refused.
    const depth = Math.max(0, ...subtree.map((row) => row.level - node.level))
    if (level + depth > LEVELS) return refuse(Code.badRequest, `分类最多 ${LEVELS} 级`)
    if (level !== node.level) {
      const ids = [node.id, ...subtree.map((row) => row.id)]
      const used = await trx
        .selectFrom('products')
        .select('id')
        .where('category_id', 'in', ids)
        .limit(1)
        .executeTakeFirst()
      if (used) return refuse(Code.conflict, '该分类下有商品，只能移到同一级别')
    }
    // The category itself is taken out first, so `index` counts places among the others, also when
    // it stays under the same parent. An index past the end is cut to the end.
    const siblings = rows.filter(
      (row) => row.parent_id === (parent?.id ?? null) && row.id !== node.id,
    )
    const index = Math.min(input.index, siblings.length)
    siblings.splice(index, 0, node)
    const now = nowIso(change.at)
    // Renumbers the new parent's children from 0, writing only those whose place changes.
    // Inserting at 1 among places 0, 1, 2 leaves the first alone and moves the others to 2 and 3.
    // The moved category is written even at an equal place, since its parent or level may differ.
    // The former parent's children keep their numbers, gap included.
    for (const [place, sibling] of siblings.entries()) {
      if (sibling.id !== node.id && sibling.sort === place) continue
      await trx
        .updateTable('categories')
        .set(
          sibling.id === node.id
            ? { sort: place, parent_id: parent?.id ?? null, level, updated_at: now }
            : { sort: place, updated_at: now },
        )
        .where('id', '=', sibling.id)
        .execute()
    }
    // Descendants shift by as many levels as the category did: when it goes from 2 to 1, a child
    // at 3 becomes 3 - 2 + 1 = 2.
    for (const row of subtree) {
      await trx
        .updateTable('categories')
        .set({ level: row.level - node.level + level })
        .where('id', '=', row.id)
        .execute()
    }
    // Must follow the updates above, because the new parent is read back from the table. The old
    // level is right here: either it has not changed, or the check above found no products in the
    // subtree.
    await rehangProducts(trx, node.id, node.level)
    await catalogueChanged(trx, { what: 'categories' })
    await change.audit(trx, {
      action: 'category.move',
      targetType: 'category',
      targetId: node.id,
      detail: {
        name: node.name,
        before: { parentId: node.parent_id, level: node.level, sort: node.sort },
        after: { parentId: parent?.id ?? null, level, sort: index },
      },
    })
    return null
  })
}

/** Sets the ancestor columns of the products under a category that moved (keeping its level). */
async function rehangProducts(trx: Kysely<Database>, id: number, level: number): Promise<void> {
  // A moved third-level category may bring both a new parent and a new grandparent, so both
  // columns are set, for the products directly in it.
  if (level === 3) {
    const self = await trx
      .selectFrom('categories as c')
      .innerJoin('categories as p', 'p.id', 'c.parent_id')
      .select(['c.parent_id', 'p.parent_id as grand_id'])
      .where('c.id', '=', id)
      .executeTakeFirst()
    if (!self?.parent_id || !self.grand_id) return
    await trx
      .updateTable('products')
      .set({ category2_id: self.parent_id, category1_id: self.grand_id })
      .where('category_id', '=', id)
      .execute()
  } else if (level === 2) {
    // Products below a moved second-level category still have it as `category2_id`; only their
    // top-level ancestor changes. A first-level category has no ancestors, so nothing is done for
    // it.
    const self = await trx
      .selectFrom('categories')
      .select('parent_id')
      .where('id', '=', id)
      .executeTakeFirst()
    if (!self?.parent_id) return
    await trx
      .updateTable('products')
      .set({ category1_id: self.parent_id })
      .where('category2_id', '=', id)
      .execute()
  }
}

/**
 * Deletes only an empty leaf; nothing is removed along with it or moved elsewhere.
 */
export async function deleteCategory(change: AuditedChange, id: number): Promise<null | Refusal> {
  return change.db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('categories')
      .select(['id', 'name', 'level', 'parent_id'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!before) return refusals.notFound()
    const child = await trx
      .selectFrom('categories')
      .select('id')
      .where('parent_id', '=', id)
      .limit(1)
      .executeTakeFirst()
    if (child) return refuse(Code.conflict, '请先删除或移走下级分类')
    // Looks in all three category columns, so that no product is left naming the deleted category,
    // even as an ancestor.
    const product = await trx
      .selectFrom('products')
      .select('id')
      .where((eb) =>
        eb.or([
          eb('category_id', '=', id),
          eb('category2_id', '=', id),
          eb('category1_id', '=', id),
        ]),
      )
      .limit(1)
      .executeTakeFirst()
    if (product) return refuse(Code.conflict, '该分类下有商品，不能删除')
    await trx.deleteFrom('categories').where('id', '=', id).execute()
    await catalogueChanged(trx, { what: 'categories' })
    await change.audit(trx, {
      action: 'category.delete',
      targetType: 'category',
      targetId: id,
      detail: { before: { name: before.name, level: before.level, parentId: before.parent_id } },
    })
    return null
  })
}
