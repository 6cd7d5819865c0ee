import type { Kysely } from 'kysely'
import type { ReminderKind } from '@ovaro/protocol'
import type { Database } from '../../db/database'
import { contains } from '../../db/text-search'
import { PLACED_STATES } from './order-states'

type Page = { offset: number; limit: number }

export interface OrderFilter {
  keyword: string
  state?: number | undefined
  companyId?: number | undefined
  /** ISO bounds: from included, until excluded. */
  from?: string | undefined
  until?: string | undefined
}

/**
 * The placed orders the filter keeps, without their companies' rows: every order has its company
 * (a foreign key), so a count needs none, and a keyword finds a company's name by its own look-up.
 */
function filteredOrders(db: Kysely<Database>, filter: OrderFilter) {
  // an order held for approval is the buyer's company's own business until it is placed
  let query = db.selectFrom('orders as o').where('o.state', 'in', [...PLACED_STATES])
  if (filter.state !== undefined) query = query.where('o.state', '=', filter.state)
  if (filter.companyId !== undefined) query = query.where('o.company_id', '=', filter.companyId)
  if (filter.from) query = query.where('o.created_at', '>=', filter.from)
  if (filter.until) query = query.where('o.created_at', '<', filter.until)
  if (filter.keyword) {
    const keyword = filter.keyword
    query = query.where((eb) =>
      eb.or([
        contains('o.code', keyword),
        eb(
          'o.company_id',
          'in',
          eb
            .selectFrom('companies as named')
            .select('named.id')
            .where(contains('named.name', keyword)),
        ),
        contains('o.contact', keyword),
      ]),
    )
  }
  return query
}

const orderSort = { createdAt: 'o.created_at', code: 'o.code', total: 'o.total_cents' } as const

export async function orderPage(
  db: Kysely<Database>,
  filter: OrderFilter & { sort: keyof typeof orderSort; order: 'asc' | 'desc' },
  page: Page,
) {
  const [rows, count] = await Promise.all([
    filteredOrders(db, filter)
      .innerJoin('companies as c', 'c.id', 'o.company_id')
      .selectAll('o')
      .select('c.name as company_name')
      .select((eb) =>
        eb
          .selectFrom('order_lines as l')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('l.order_id', '=', 'o.id')
          .as('line_count'),
      )
      .orderBy(orderSort[filter.sort], filter.order)
      .orderBy('o.id', filter.order)
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    filteredOrders(db, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/**
 * One placed order with its company's name, the buyer who submitted it and the administrator
 * who approved it, if it needed approval.
 */
export function orderWithParties(db: Kysely<Database>, orderId: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('companies as c', 'c.id', 'o.company_id')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .leftJoin('users as d', 'd.id', 'o.decided_by')
    .select([
      'c.name as company_name',
      'u.username as buyer_name',
      'u.mobile as buyer_mobile',
      'd.username as decider_name',
    ])
    .where('o.id', '=', orderId)
    .where('o.state', 'in', [...PLACED_STATES])
    .executeTakeFirst()
}

const reminderColumns = {
  payment: { flag: 'o.ispaystate', at: 'o.pay_reminded_at', handled: 'o.pay_reminder_handled_at' },
  shipment: { flag: 'o.reminder', at: 'o.ship_reminded_at', handled: 'o.ship_reminder_handled_at' },
} as const

/** The reminders of one kind that buyers sent and staff have not handled, oldest first. */
export function openReminders(db: Kysely<Database>, kind: ReminderKind, limit: number) {
  const columns = reminderColumns[kind]
  return db
    .selectFrom('orders as o')
    .innerJoin('companies as c', 'c.id', 'o.company_id')
    .select(['o.id', 'o.code', 'o.state', 'c.name as company_name', `${columns.at} as sent_at`])
    .where(columns.flag, '=', 2)
    .where(columns.at, 'is not', null)
    .where(columns.handled, 'is', null)
    .where('o.state', 'in', [...PLACED_STATES])
    .orderBy(columns.at)
    .orderBy('o.id')
    .limit(limit)
    .execute()
}

/** Ships the named lines of the order that wait for shipment; answers how many it shipped. */
export async function shipLines(
  db: Kysely<Database>,
  args: {
    orderId: number
    lineIds: readonly number[]
    comcode: string
    deliveryordercode: string
    now: string
  },
): Promise<number> {
  const result = await db
    .updateTable('order_lines')
    .set({
      state: 2,
      comcode: args.comcode,
      deliveryordercode: args.deliveryordercode,
      shipped_at: args.now,
      updated_at: args.now,
    })
    .where('order_id', '=', args.orderId)
    .where('id', 'in', [...args.lineIds])
    .where('state', '=', 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}
