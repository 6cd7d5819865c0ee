/*
 * Mounts the whole app with canned service answers, opens the message list and checks three
 * things: the rows drawn, the requests sent and the route a tap leads to. Replies for the list are
 * registered before the screen opens, because opening it sends the first read. Later replies and
 * failures are set just before the step that uses them. Tapping a message ties two services
 * together: the message is marked read, and for orders the current order record decides which
 * screen opens.
 */
import { describe, expect, it } from 'vitest'
import type { MessageRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'

const MESSAGES = 'pages/messages/messages'

/**
 * The id runs through the whole record, so a failing assertion can be traced to its message:
 * message(1) has title 消息1, order code T1 and target order 101. Overrides are spread last and
 * replace whole fields, so a test that passes `target` must give both its type and its id.
 */
function message(id: number, overrides: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    kind: 'order.shipped',
    title: `消息${id}`,
    content: `您的订单T${id}已发货，顺丰速运 SF${id}`,
    ctime: '2027-01-03 10:00:00',
    read: false,
    target: { type: 'order', id: 100 + id },
    ...overrides,
  }
}

/**
 * Ids count down from `from`, newest first: page(40, 20) gives 40 to 21 and page(20, 5) gives 20
 * to 16, so the two pages join without a shared id.
 */
const page = (from: number, count: number, read = false) =>
  Array.from({ length: count }, (_, k) => message(from - k, { read }))

/**
 * The list reply stands for every `messagelists` request until a test overrides it, so a repeated
 * read gets the same rows.
 */
async function inbox(list: MessageRecord[]): Promise<Harness> {
  const h = await mountApp({
    user: sampleUser({ groupid: 3 }),
    replies: { messagelists: { data: { dataList: list } } },
  })
  await h.open(MESSAGES)
  return h
}

const rows = (h: Harness) => h.page().findAll('.ov-messages__row')
const unreadRows = (h: Harness) => h.page().findAll('.ov-messages__row--unread')

describe('message centre', () => {
  it('lists the first page as the service orders it, unread ones marked', async () => {
    const h = await inbox([message(3), message(2, { read: true }), message(1)])
    expect(h.api.lastRequest('messagelists')?.body).toEqual({ page: 1, pageSize: 20 })
    expect(rows(h).map((r) => r.find('.ov-messages__title').text())).toEqual([
      '消息3',
      '消息2',
      '消息1',
    ])
    // Messages 3 and 1 are unread and message 2 was built as read, so two of the three rows carry
    // the mark.
    expect(unreadRows(h)).toHaveLength(2)
    expect(rows(h)[0]!.text()).toContain('未读')
    expect(rows(h)[1]!.text()).not.toContain('未读')
    expect(rows(h)[0]!.text()).toContain('顺丰速运 SF3')
  })

  it('says 暂无消息 when there are none', async () => {
    const h = await inbox([])
    expect(h.page().text()).toContain('暂无消息')
  })

  it.each(['network', 'status'] as const)(
    'shows the network notice, not 暂无消息, when the first read fails (%s), and 重新加载 reads again',
    async (failure) => {
      const h = await mountApp({
        user: sampleUser({ groupid: 3 }),
        replies: { messagelists: { data: { dataList: [message(1)] } } },
      })
      // Set after mounting and before opening, so the failure meets the first read. The reload
      // then gets the standing reply with its one message, which is why a single row is expected
      // at the end.
      h.api.fail('messagelists', failure)
      await h.open(MESSAGES)
      expect(h.page().find('.load-failed').exists()).toBe(true)
      expect(h.page().text()).not.toContain('暂无消息')
      await h.page().find('.load-failed__reload').trigger('click')
      await h.settle()
      expect(h.page().find('.load-failed').exists()).toBe(false)
      expect(rows(h)).toHaveLength(1)
    },
  )

  it('appends the next page at the bottom, and stops after a short one', async () => {
    // Twenty messages fill the requested page size of 20, so the screen has to assume more may
    // follow. The next page brings only 5, which marks the end: 20 + 5 = 25 rows.
    const h = await inbox(page(40, 20))
    h.api.replyOnce('messagelists', { data: { dataList: page(20, 5) } })
    await h.reachBottom()
    // This second pull comes after the short page and must send nothing, so the recorded pages
    // stay at 1 and 2.
    await h.reachBottom()
    expect(h.api.requestsOf('messagelists').map((r) => r.body.page)).toEqual([1, 2])
    expect(rows(h)).toHaveLength(25)
    expect(h.page().find('.ov-messages__more').text()).toBe('实在没有了')
  })

  it('marks every message read with 全部已读', async () => {
    const h = await inbox([message(2), message(1)])
    await h.tapTitleButton(0)
    expect(h.api.requestsOf('readallmessages')).toHaveLength(1)
    expect(unreadRows(h)).toHaveLength(0)
  })

  it('keeps the marks when 全部已读 is refused', async () => {
    const h = await inbox([message(2), message(1)])
    // The refusal arrives as a reply with another code, not as a failed connection. The marks may
    // go only once the service has accepted, so both rows stay unread.
    h.api.replyOnce('readallmessages', { code: '1111' })
    await h.tapTitleButton(0)
    expect(unreadRows(h)).toHaveLength(2)
  })

  it('marks a tapped order message read and opens the order in its present state', async () => {
    const h = await inbox([message(2), message(1)])
    // Order 101 is the target of message(1), which sits in the second row. The cast lets the reply
    // carry just the three fields this test needs.
    h.api.reply('getorder', {
      data: { dataList: [{ id: 101, code: 'T101', state: 4 }] as never },
    })
    await rows(h)[1]!.trigger('click')
    await h.waitForRoute('pages/detailorder/detailorder')
    expect(h.api.lastRequest('readmessage')?.body).toEqual({ id: 1 })
    expect(h.api.requestsOf('getorder')[0]?.body).toMatchObject({ groupid: 3, orderid: 101 })
    // Route queries hold text, so the numeric id 101 and state 4 from the reply are expected as
    // strings.
    expect(h.top().query).toMatchObject({ orderid: '101', code: 'T101', state: '4' })
    await h.back()
    // Message 1 has lost its mark after the return, and message 2, which was not tapped, keeps it.
    expect(unreadRows(h)).toHaveLength(1)
  })

  // Kind and current state decide together. An `order.awaiting` message leads to approvals while
  // the order is in state 7; once the order has moved to 1 or 8, the same message opens the order
  // itself.
  it.each([
    ['order.awaiting', 7, 'pages/approvals/approvals'],
    ['order.awaiting', 1, 'pages/detailorder/detailorder'],
    ['order.awaiting', 8, 'pages/detailorder/detailorder'],
    ['order.approved', 1, 'pages/detailorder/detailorder'],
    ['order.refused', 8, 'pages/detailorder/detailorder'],
  ] as const)(
    'opens a %s message about an order now in state %i on %s',
    async (kind, state, route) => {
      const h = await mountApp({
        user: sampleUser({ groupid: 3, roleid: 3 }),
        replies: {
          messagelists: { data: { dataList: [message(1, { kind })] } },
          getorder: { data: { dataList: [{ id: 101, code: 'T101', state }] as never } },
        },
      })
      await h.open(MESSAGES)
      await rows(h)[0]!.trigger('click')
      await h.waitForRoute(route)
      expect(h.routes()).toEqual([MESSAGES, route])
    },
  )

  it('opens join approvals for an application, and sends no second read for a read message', async () => {
    // Built as already read, so the tap must navigate without a `readmessage` request. The
    // application target also replaces the default order target.
    const h = await inbox([
      message(5, { kind: 'member.applied', read: true, target: { type: 'application', id: 9 } }),
    ])
    await rows(h)[0]!.trigger('click')
    await h.waitForRoute('pages/addusergroup/addusergroup')
    expect(h.api.requestsOf('readmessage')).toHaveLength(0)
  })

  it('opens the purchase requests for a request message', async () => {
    const h = await inbox([
      message(6, { kind: 'request.submitted', target: { type: 'request', id: 4 } }),
    ])
    await rows(h)[0]!.trigger('click')
    await h.waitForRoute('pages/requests/requests')
    expect(h.api.lastRequest('readmessage')?.body).toEqual({ id: 6 })
  })

  it('stays on the list when the order is no longer the company’s', async () => {
    const h = await inbox([message(1)])
    // An empty list stands for an order the service no longer returns. No navigation is due, so
    // the test settles and then compares the route instead of waiting for a new one.
    h.api.reply('getorder', { data: { dataList: [] } })
    await rows(h)[0]!.trigger('click')
    await h.settle()
    expect(h.route()).toBe(MESSAGES)
  })
})
