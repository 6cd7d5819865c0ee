import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationNames, operations, type OperationName } from '@ovaro/protocol'
import { operationDefinitions } from '../../src/modules'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { bodies } from './bodies'
import { callerNames, cellsOf, permissions, type CallerName } from './permissions.table'
import { callerOf, newWorld, snapshot, type World } from './world'

const built = new Set<OperationName>(operationDefinitions.map((definition) => definition.name))

interface Case {
  caller: CallerName
  target: 'A' | 'B'
  code: string
}

/** The cells of a row, refusals first: they must find the world as it was made. */
function casesOf(name: OperationName): Case[] {
  const row = permissions[name]
  const targets = (['A', 'B'] as const).filter((target) => row[target] !== undefined)
  const cases = targets.flatMap((target) => {
    const cells = cellsOf(row[target]!)
    return callerNames.map((caller) => ({ caller, target, code: cells[caller] }))
  })
  return [...cases.filter((c) => c.code !== '0000'), ...cases.filter((c) => c.code === '0000')]
}

describe('the permission table', () => {
  it('has a row for every operation of the catalogue and none other', () => {
    expect(Object.keys(permissions).sort()).toEqual([...operationNames].sort())
  })
  it.each(operationNames)('%s: every line has a code per caller', (name) => {
    const row = permissions[name]
    for (const line of [row.A, row.B])
      if (line !== undefined) expect(() => cellsOf(line)).not.toThrow()
    if (operations[name].public) expect(row.B).toBeUndefined()
  })
})

describe.each(testDialects())('permission matrix on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  for (const name of operationNames) {
    const cases = casesOf(name)
    if (!built.has(name)) {
      it.todo(`${name}: ${cases.length} cells wait for its handler`)
      continue
    }
    describe(name, () => {
      let world: World
      beforeAll(async () => {
        world = await newWorld(t.db)
      })

      it.each(cases)(
        '$caller on a record of $target answers $code',
        async ({ caller, target, code }) => {
          const who = callerOf(world, caller)
          const firm = target === 'A' ? world.a : world.b
          const body = await bodies[name]({ t, world, firm, caller: who.person })
          const before = code === '0000' ? null : await snapshot(t.db)
          const reply = await t.call(name, body, who.credentials)
          expect(reply.code, reply.msg).toBe(code)
          if (before) {
            expect(reply.data).toEqual(operations[name].empty)
            expect(await snapshot(t.db)).toEqual(before)
          }
        },
      )
    })
  }
})
