import type { OperationName } from '@ovaro/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { companyState, firm, person, type Firm, type Person } from './fixtures'

/** Company A and company B, a user without a company. */
interface World {
  a: Firm
  b: Firm
  loner: Person
}

const callers = ['A admin', 'A buyer', 'A engineer', 'B admin', 'no company', 'signed out'] as const
type CallerName = (typeof callers)[number]

function callerOf(world: World, name: CallerName): Person | null {
  const table: Record<CallerName, Person | null> = {
    'A admin': world.a.admin,
    'A buyer': world.a.buyer,
    'A engineer': world.a.engineer,
    'B admin': world.b.admin,
    'no company': world.loner,
    'signed out': null,
  }
  return table[name]
}

type Target = 'company A' | 'company B' | 'A admin'
const firmOf = (world: World, target: Target) => (target === 'company B' ? world.b : world.a)

interface Action {
  operation: OperationName
  /** The body sent, for the target and (leaving) the caller. */
  body(world: World, target: Target, caller: Person | null): Record<string, unknown>
  /** Reads answer their data without changing anything. */
  reads?: boolean
}

const actions: Record<string, Action> = {
  'accept an application': {
    operation: 'addusergroups',
    body: (w, target) => ({
      id: String(firmOf(w, target).applicant.membershipId),
      isauit: '1',
      state: '2',
      roleid: '1',
    }),
  },
  'edit a member': {
    operation: 'editpersonal',
    body: (w, target) => {
      const f = firmOf(w, target)
      return { id: (target === 'A admin' ? f.admin : f.member).id, roleid: '2', username: '改名' }
    },
  },
  'remove a member': {
    operation: 'outusergroup',
    body: (w, target) => {
      const f = firmOf(w, target)
      return { goupid: f.id, userid: (target === 'A admin' ? f.admin : f.member).id }
    },
  },
  'set receiving permission': {
    operation: 'changesh',
    body: (w, target) => {
      const f = firmOf(w, target)
      const who = target === 'A admin' ? f.admin : f.member
      return { list: [{ id: who.membershipId, isscancode: target === 'A admin' ? 2 : 1 }] }
    },
  },
  dissolve: {
    operation: 'dismissgroup',
    body: (w, target) => ({ goupid: firmOf(w, target).id }),
  },
  leave: {
    operation: 'outusergroup',
    body: (w, target, caller) => ({ goupid: firmOf(w, target).id, userid: caller?.id ?? 1 }),
  },
  'list members': {
    operation: 'getgroup',
    body: (w, target) => ({ groupid: firmOf(w, target).id, page: 1, pageSize: 200, state: 2 }),
    reads: true,
  },
  'count orders': {
    operation: 'getsumorder',
    body: (w, target) => ({ groupid: firmOf(w, target).id }),
    reads: true,
  },
}

/** Expected codes, one per caller in the order of `callers`. */
const matrix: [keyof typeof actions, Target, string[]][] = [
  ['accept an application', 'company A', ['0000', '2003', '2003', '2004', '2003', '2001']],
  ['accept an application', 'company B', ['2004', '2003', '2003', '0000', '2003', '2001']],
  ['edit a member', 'company A', ['0000', '2003', '2003', '2003', '2003', '2001']],
  ['edit a member', 'company B', ['2003', '2003', '2003', '0000', '2003', '2001']],
  // the administrator's own id is his own profile: the name changes, the role sent is ignored
  ['edit a member', 'A admin', ['0000', '2003', '2003', '2003', '2003', '2001']],
  ['remove a member', 'company A', ['0000', '2003', '2003', '2003', '2003', '2001']],
  ['remove a member', 'company B', ['2003', '2003', '2003', '0000', '2003', '2001']],
  ['remove a member', 'A admin', ['2003', '2003', '2003', '2003', '2003', '2001']],
  ['set receiving permission', 'company A', ['0000', '2003', '2003', '2004', '2003', '2001']],
  ['set receiving permission', 'company B', ['2004', '2003', '2003', '0000', '2003', '2001']],
  ['set receiving permission', 'A admin', ['0000', '2003', '2003', '2004', '2003', '2001']],
  ['dissolve', 'company A', ['0000', '2003', '2003', '2003', '2003', '2001']],
  ['dissolve', 'company B', ['2003', '2003', '2003', '0000', '2003', '2001']],
  ['leave', 'company A', ['2003', '0000', '0000', '2003', '2003', '2001']],
  ['leave', 'company B', ['2003', '2003', '2003', '2003', '2003', '2001']],
  ['list members', 'company A', ['0000', '0000', '0000', '2003', '2003', '2001']],
  ['list members', 'company B', ['2003', '2003', '2003', '0000', '2003', '2001']],
  ['count orders', 'company A', ['0000', '0000', '0000', '2003', '2003', '2001']],
  ['count orders', 'company B', ['2003', '2003', '2003', '0000', '2003', '2001']],
]

const cases = matrix.flatMap(([action, target, codes]) =>
  callers.map((caller, i) => ({ action, target, caller, code: codes[i]! })),
)

describe.each(testDialects())('company permissions on $name', (dialect) => {
  let t: TestApp
  beforeAll(async () => {
    t = await startTestApp(dialect)
  })
  afterAll(() => t.close())

  it.each(cases)(
    '$action, $target, by $caller: "$code"',
    async ({ action, target, caller, code }) => {
      const world = { a: await firm(t.db), b: await firm(t.db), loner: await person(t.db) }
      const who = callerOf(world, caller)
      const { operation, body, reads } = actions[action]!
      const before = await companyState(t.db, [world.a.id, world.b.id])
      const reply = await t.call(operation, body(world, target, who), who?.credentials)
      expect(reply.code).toBe(code)
      const after = await companyState(t.db, [world.a.id, world.b.id])
      if (code === '0000' && !reads) expect(after).not.toEqual(before)
      else expect(after).toEqual(before)
      if (code !== '0000') {
        // a refusal answers the operation's usual empty data
        expect(reply.data).toEqual(reads ? (operation === 'getgroup' ? { dataList: [] } : []) : {})
      }
    },
  )
})
