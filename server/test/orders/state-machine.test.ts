/*
 * Checks who may make each move of an order and from which states, once for each test database.
 * The grid of expected codes is flattened into one test per move and actor; further tests try each
 * move from the states it may not start from, and one walks a single order from state 1 to state
 * 5. All of them go through `act`, which sends a move to the console or to the app and returns
 * just the reply code. Snapshots taken around a call show whether a refusal left the data
 * untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleOperationName, OperationName } from '@ovaro/protocol'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import {
  consoleCall,
  rawConsoleCall,
  staffSession,
  type StaffSession,
} from '../console/console-client'
import { buyingCompany, placedOrder, snapshot, stockedModel } from './fixtures'

/**
 * The first three are staff roles with console sessions; the others are members of a company with
 * app credentials.
 */
type Actor = 'admin' | 'sales' | 'warehouse' | 'buyer' | 'engineer' | 'receiver' | 'otherCompany'
const actors: Actor[] = [
  'admin',
  'sales',
  'warehouse',
  'buyer',
  'engineer',
  'receiver',
  'otherCompany',
]

type Move = 'confirm' | 'recordPayment' | 'ship' | 'void' | 'payed' | 'yifahuo' | 'qrsh'

/**
 * Who may make each move of an order, from the state it starts from. Staff act in the console,
 * the company's members in the app: the buyer and the engineer without the receiving permission,
 * the receiver (the administrator) with it, and the receiver of another company.
 */
// prettier-ignore
const grid: Record<Move, Record<Actor, string>> = {
  //                 admin      sales      warehouse  buyer      engineer   receiver   otherCompany
  confirm:       { admin: '0000', sales: '0000', warehouse: '2003', buyer: '2001', engineer: '2001', receiver: '2001', otherCompany: '2001' },
  recordPayment: { admin: '0000', sales: '0000', warehouse: '2003', buyer: '2001', engineer: '2001', receiver: '2001', otherCompany: '2001' },
  ship:          { admin: '0000', sales: '2003', warehouse: '0000', buyer: '2001', engineer: '2001', receiver: '2001', otherCompany: '2001' },
  void:          { admin: '0000', sales: '0000', warehouse: '2003', buyer: '2001', engineer: '2001', receiver: '2001', otherCompany: '2001' },
  payed:         { admin: '2001', sales: '2001', warehouse: '2001', buyer: '0000', engineer: '0000', receiver: '0000', otherCompany: '2004' },
  yifahuo:       { admin: '2001', sales: '2001', warehouse: '2001', buyer: '0000', engineer: '0000', receiver: '0000', otherCompany: '2004' },
  qrsh:          { admin: '2001', sales: '2001', warehouse: '2001', buyer: '1002', engineer: '1002', receiver: '0000', otherCompany: '2004' },
}

/** The state each move starts from, and where a successful one leaves the order. */
const path: Record<Move, { from: number; to: number }> = {
  confirm: { from: 1, to: 2 },
  recordPayment: { from: 2, to: 3 },
  ship: { from: 3, to: 4 },
  void: { from: 1, to: 6 },
  payed: { from: 2, to: 2 },
  yifahuo: { from: 3, to: 3 },
  qrsh: { from: 4, to: 5 },
}

/**
 * A move listed here goes to the console under the name given; one left out goes to the app under
 * its own name. The audit check below reads the same map.
 */
const consoleMoves: Partial<Record<Move, ConsoleOperationName>> = {
  confirm: 'orderConfirm',
  recordPayment: 'orderRecordPayment',
  ship: 'orderShip',
  void: 'orderVoid',
}

/**
 * Seven moves by seven actors make 49 cells, each a test of its own.
 */
const cells = (Object.keys(grid) as Move[]).flatMap((move) =>
  actors.map((actor) => ({ move, actor, code: grid[move][actor] })),
)

describe.each(testDialects())('the order state machine on $name', (dialect) => {
  let t: TestApp
  let company: Awaited<ReturnType<typeof buyingCompany>>
  let other: Awaited<ReturnType<typeof buyingCompany>>
  // Starts empty behind the cast and is filled in `beforeAll`, so it may only be read inside a
  // test.
  const staff = {} as Record<'admin' | 'sales' | 'warehouse', StaffSession>
  let modelId: number

  beforeAll(async () => {
    t = await startTestApp(dialect)
    company = await buyingCompany(t)
    other = await buyingCompany(t)
    for (const role of ['admin', 'sales', 'warehouse'] as const)
      staff[role] = await staffSession(t, role)
    modelId = await stockedModel(t.db, 100)
  })
  afterAll(() => t.close())

  /** An order of the company in the state, its lines shipped in one parcel from state 4 on. */
  function orderIn(state: number, shipped = state >= 4) {
    const parcel = { comcode: 'zhongtong', deliveryordercode: 'ZT7001' }
    // Both lines share one parcel, and their state follows `shipped` rather than the order's
    // state, so a test can combine an order state with lines that would not normally go with it.
    return placedOrder(t.db, { companyId: company.id, userId: company.buyer.userId }, state, [
      shipped ? { modelId, num: 2, state: 2, parcel } : { modelId, num: 2 },
      shipped ? { modelId, num: 1, state: 2, parcel } : { modelId, num: 1 },
    ])
  }

  // Staff get null, which makes `act` call the app without credentials; hence the 2001 for staff
  // in the app's rows of the grid.
  function member(actor: Actor) {
    if (actor === 'otherCompany') return other.receiver
    if (actor === 'buyer' || actor === 'engineer' || actor === 'receiver') return company[actor]
    return null
  }

  async function act(move: Move, actor: Actor, order: { id: number; lineIds: number[] }) {
    const consoleName = consoleMoves[move]
    if (consoleName) {
      // Only these two moves need more than the order's id; the other console moves fall back to
      // the id alone.
      const bodies: Record<string, Record<string, unknown>> = {
        ship: {
          id: order.id,
          comcode: 'shunfeng',
          deliveryordercode: 'SF1001',
          lineIds: order.lineIds,
        },
        void: { id: order.id, reason: '客户取消' },
      }
      const input = bodies[move] ?? { id: order.id }
      if (actor === 'admin' || actor === 'sales' || actor === 'warehouse') {
        return (await consoleCall(t, staff[actor], consoleName, input)).code
      }
      // A company member has no staff session, so the console is called without one and answers
      // 2001.
      return (await rawConsoleCall(t, consoleName, input)).envelope.code
    }
    const asker = member(actor)
    const input =
      move === 'qrsh'
        ? {
            id: order.id,
            orderDetails: order.lineIds.map((id) => ({ id })),
            groupid: asker?.companyId,
            userid: asker?.userId,
          }
        : { id: order.id }
    // The cast holds because the console moves have returned above, which leaves `payed`,
    // `yifahuo` and `qrsh`, all named as the app names them.
    return (await t.call(move as OperationName, input, asker?.credentials)).code
  }

  it.each(cells)('$move asked by $actor answers $code', async ({ move, actor, code }) => {
    const order = await orderIn(path[move].from)
    const before = await snapshot(t.db, order.id)
    expect(await act(move, actor, order)).toBe(code)
    const after = await snapshot(t.db, order.id)
    // The snapshot also counts the audit and tracking rows, so a refused move may not leave a
    // trace there either.
    if (code !== '0000') {
      expect(after).toEqual(before)
      return
    }
    // For `payed` and `yifahuo` this state equals the starting one; what they change is the flag
    // checked next, which goes from 1 to 2.
    expect(after.order?.state).toBe(path[move].to)
    if (move === 'payed') expect(after.order?.ispaystate).toBe(2)
    if (move === 'yifahuo') expect(after.order?.reminder).toBe(2)
    // The count covers the whole audit table, so it is exact only while no other test writes to
    // the same database.
    if (consoleMoves[move]) expect(after.audit).toBe(before.audit + 1)
  })

  /** Each move from every state it does not start from, asked by someone who may make it. */
  const permitted: Record<Move, Actor> = {
    confirm: 'sales',
    recordPayment: 'sales',
    ship: 'warehouse',
    void: 'sales',
    payed: 'buyer',
    yifahuo: 'buyer',
    qrsh: 'receiver',
  }
  // Wider than `path`, which holds one start per move: an order in state 4 may still have lines to
  // ship, and one may be voided up to state 3.
  const starts: Record<Move, number[]> = {
    confirm: [1],
    recordPayment: [2],
    ship: [3, 4],
    void: [1, 2, 3],
    payed: [2],
    yifahuo: [3],
    qrsh: [4],
  }
  // Takes the complement of the starts: `ship` is tried from 1, 2, 5 and 6, and `void` from 4, 5
  // and 6.
  const wrongStates = (Object.keys(starts) as Move[]).flatMap((move) =>
    [1, 2, 3, 4, 5, 6]
      .filter((state) => !starts[move].includes(state))
      .map((state) => ({ move, state })),
  )

  it.each(wrongStates)(
    '$move from state $state answers 2009 and changes nothing',
    async ({ move, state }) => {
      // shipped lines where receipt is tried, unshipped ones where shipping is: only the state stands in the way
      const order = await orderIn(state, move === 'qrsh')
      const before = await snapshot(t.db, order.id)
      expect(await act(move, permitted[move], order)).toBe('2009')
      expect(await snapshot(t.db, order.id)).toEqual(before)
    },
  )

  it('moves an order from submission to receipt only forward, each move once', async () => {
    const order = await orderIn(1)
    // Each step gives the move, who asks, and the state the order must be in afterwards.
    const steps: [Move, Actor, number][] = [
      ['confirm', 'sales', 2],
      ['payed', 'buyer', 2],
      ['recordPayment', 'admin', 3],
      ['yifahuo', 'engineer', 3],
      ['ship', 'warehouse', 4],
      ['qrsh', 'receiver', 5],
    ]
    for (const [move, actor, state] of steps) {
      expect(await act(move, actor, order), move).toBe('0000')
      expect((await snapshot(t.db, order.id)).order?.state).toBe(state)
      // The repeat is refused for different reasons. After `confirm` the state has moved on, after
      // `payed` the state is still 2 but the reminder is already stored, and after `ship` state 4
      // would allow shipping but no unshipped line is left.
      expect(await act(move, actor, order), `${move} again`).toBe('2009')
    }
  })
})
