import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type SqliteDatabase } from 'kysely'
import { fromDialect, openSqlite, type Db } from '../src/db/connection'
import { prepare } from '../src/db/prepared'
import { migrateToLatest } from '../src/db/migrate'
import { KeptStatementsDialect } from '../src/db/sqlite-dialect'
import { nowIso } from '../src/db/time'
import { testDialects } from './support/dialects'

describe.each(testDialects())('queries compiled once on $name', (dialect) => {
  let db: Db
  let close: () => Promise<void>
  const ids: Record<string, number> = {}

  beforeAll(async () => {
    ;({ db, close } = await dialect.open())
    for (const [name, sort] of [
      ['甲', 2],
      ['乙', 1],
      ['丙', 3],
    ] as const) {
      const row = await db.kysely
        .insertInto('categories')
        .values({
          name,
          level: 1,
          parent_id: null,
          sort,
          created_at: nowIso(),
          updated_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids[name] = row.id
    }
  })
  afterAll(() => close())

  let builds = 0
  const sortedFrom = prepare((k, v: { least: number; name: string; limit: number }) => {
    builds += 1
    return k
      .selectFrom('categories')
      .select(['name', 'sort'])
      .where('level', '=', 1)
      .where((eb) => eb.or([eb('sort', '>=', v.least), eb('name', '=', v.name)]))
      .orderBy('sort')
      .limit(v.limit)
  })

  it('runs with the values of each run, built once per database handle', async () => {
    const before = builds
    const names = async (least: number, name: string, limit: number) =>
      (await sortedFrom.execute(db.kysely, { least, name, limit })).map((row) => row.name)
    expect(await names(2, '', 10)).toEqual(['甲', '丙'])
    expect(await names(3, '乙', 10)).toEqual(['乙', '丙'])
    expect(await names(1, '', 1)).toEqual(['乙'])
    expect(builds - before).toBe(1)
  })

  it('keeps the values fixed in the query beside the given ones', async () => {
    const named = prepare((k, v: { name: string }) =>
      k
        .selectFrom('categories')
        .select('id')
        .where('level', '=', 1)
        .where(sql<boolean>`${sql.ref('name')} = ${v.name}`),
    )
    expect(await named.executeTakeFirst(db.kysely, { name: '丙' })).toEqual({ id: ids['丙'] })
    expect(await named.executeTakeFirst(db.kysely, { name: '无' })).toBeUndefined()
  })

  it('runs inside a transaction and sees its writes, then the outside does not', async () => {
    const count = prepare((k, v: { level: number }) =>
      k
        .selectFrom('categories')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('level', '=', v.level),
    )
    await db.kysely
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto('categories')
          .values({
            name: '丁',
            level: 9,
            parent_id: null,
            created_at: nowIso(),
            updated_at: nowIso(),
          })
          .execute()
        expect(Number((await count.executeTakeFirst(trx, { level: 9 }))?.n)).toBe(1)
        throw new Error('roll back')
      })
      .catch(() => undefined)
    expect(Number((await count.executeTakeFirst(db.kysely, { level: 9 }))?.n)).toBe(0)
  })

  it('refuses a run without one of its values', async () => {
    await expect(
      sortedFrom.execute(db.kysely, { least: 1, limit: 1 } as unknown as {
        least: number
        name: string
        limit: number
      }),
    ).rejects.toThrow(/no value for name/)
  })
})

describe('statements SQLite keeps prepared', () => {
  const sqlite = openSqlite(':memory:')
  const texts: string[] = []
  const recording: SqliteDatabase = {
    close: () => sqlite.close(),
    prepare(text) {
      texts.push(text)
      return sqlite.prepare(text)
    },
  }
  const db = fromDialect(new KeptStatementsDialect({ database: recording }), 'sqlite')
  beforeAll(async () => {
    await migrateToLatest(db)
    const at = nowIso()
    await db.kysely
      .insertInto('categories')
      .values([
        { id: 1, name: "it's", level: 2, sort: 0, created_at: at, updated_at: at },
        { id: 2, name: "it's", level: 1, sort: 0, created_at: at, updated_at: at },
        { id: 3, name: 'bolt', level: 2, sort: 0, created_at: at, updated_at: at },
      ])
      .execute()
  })
  afterAll(() => db.kysely.destroy())

  // a bound constant that a partial index's condition names makes SQLite prepare the statement
  // again at every run
  it('hold the constants of a query compiled once in their text, quoted; its values stay bound', async () => {
    const named = prepare((k, v: { least: number }) =>
      k
        .selectFrom('categories')
        .select('id')
        .where('level', '=', 2)
        .where('name', '=', "it's")
        .where('id', '>=', v.least),
    )
    expect(await named.execute(db.kysely, { least: 0 })).toEqual([{ id: 1 }])
    expect(await named.execute(db.kysely, { least: 2 })).toEqual([])
    expect(texts.at(-1)).toMatch(/"level" = 2 and "name" = 'it''s' and "id" >= \?$/)
  })

  // a bound LIMIT or OFFSET, too, is read by the planner and makes SQLite prepare again
  it("take a page's limit and offset as values the plan does not read", async () => {
    const page = (limit: number, offset: number) =>
      db.kysely
        .selectFrom('categories')
        .select('id')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute()
    expect(await page(2, 1)).toEqual([{ id: 2 }, { id: 3 }])
    expect(texts.at(-1)).toMatch(/limit cast\(\? as integer\) offset cast\(\? as integer\)$/)
    expect(await page(1, 0)).toEqual([{ id: 1 }])
  })
})
