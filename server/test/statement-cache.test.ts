import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { withStatementCache } from '../src/db/statement-cache'

interface Tables {
  parts: { id: number; name: string; weight: number | null; data: Buffer | null }
  boxes: { id: number; name: string; part_id: number }
}

describe('rows read through the statement cache', () => {
  const sqlite = new SQLite(':memory:')
  sqlite.exec(`
    create table parts (id integer primary key, name text not null, weight real, data blob);
    create table boxes (id integer primary key, name text not null, part_id integer not null);
    insert into parts values (1, 'bolt', 2.5, x'00ff'), (2, 'nut', null, null);
    insert into boxes values (10, 'small', 1), (11, 'large', 2);
  `)
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  })
  afterAll(() => db.destroy())

  const driverRows = (text: string) => sqlite.prepare(text).all()

  it('are the objects the driver makes: every type, nulls, and the later of two same-named columns', async () => {
    const text =
      'select p.id, p.name, p.weight, p.data, b.name as box, b.id from parts p join boxes b on b.part_id = p.id order by p.id'
    const { rows } = await db.executeQuery(sql.raw(text).compile(db))
    expect(rows).toEqual(driverRows(text))
    expect(rows[0]).toEqual({
      id: 10,
      name: 'bolt',
      weight: 2.5,
      data: Buffer.from([0, 255]),
      box: 'small',
    })
    expect(Object.keys(rows[1] as object)).toEqual(Object.keys(driverRows(text)[1] as object))
  })

  it('come back from writes that return them, and writes still count their changes', async () => {
    const inserted = await db
      .insertInto('parts')
      .values({ id: 3, name: 'washer', weight: 0.5, data: null })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow()
    expect(inserted).toEqual({ id: 3, name: 'washer' })
    const updated = await db
      .updateTable('parts')
      .set({ weight: 1 })
      .where('id', '>', 1)
      .executeTakeFirst()
    expect(updated.numUpdatedRows).toBe(2n)
  })

  it('stream one object at a time, the same as a read of them all', async () => {
    const query = db.selectFrom('parts').select(['id', 'name']).orderBy('id')
    const streamed: unknown[] = []
    for await (const row of query.stream()) streamed.push(row)
    expect(streamed).toEqual(await query.execute())
    expect(streamed).toHaveLength(3)
  })

  it('of one statement run again with other values are their own objects', async () => {
    const named = (id: number) =>
      db.selectFrom('parts').select('name').where('id', '=', id).execute()
    const first = await named(1)
    const second = await named(2)
    expect([first, second]).toEqual([[{ name: 'bolt' }], [{ name: 'nut' }]])
    expect(first[0]).not.toBe(second[0])
  })
})
