/*
 * Opens the statistics page with a prepared reply and checks what it asks for and what it shows.
 * The user's company and role go in at mounting, the chosen range or pair of days becomes the
 * request body, and the reply's amounts are read back from the tables beneath the charts, as the
 * canvases themselves hold no text.
 */
import { describe, expect, it } from 'vitest'
import type { PurchaseStats, RoleId } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'

const STATS = 'pages/stats/stats'

/**
 * Amounts are whole hundredths of a yuan, so 1234567 is shown as ¥12345.67. The months add up to
 * the totals: 1000001 + 0 + 234566 = 1234567, and 3 + 0 + 2 = 5 orders.
 */
const sample: PurchaseStats = {
  from: '2027-01-01',
  to: '2027-03-31',
  total: 1234567,
  orders: 5,
  months: [
    { month: '2027-01', spend: 1000001, orders: 3 },
    { month: '2027-02', spend: 0, orders: 0 },
    { month: '2027-03', spend: 234566, orders: 2 },
  ],
  models: [{ name: '深沟球轴承 6204', spend: 30 }],
  categories: [{ name: '轴承', spend: 1234567 }],
  members: [{ name: '王建国', spend: 1234567 }],
}

/**
 * The reply has to be known at mounting, because the page asks for its figures as soon as it
 * opens.
 */
async function stats(roleid: RoleId, reply: Partial<PurchaseStats> = sample): Promise<Harness> {
  const h = await mountApp({
    user: sampleUser({ groupid: 3, roleid }),
    replies: { purchasestats: { data: reply as PurchaseStats } },
  })
  await h.open(STATS)
  return h
}

/** The table beneath a chart, row by row, cell by cell. */
const table = (h: Harness, chart: string) =>
  h
    .page()
    .findAll(`${chart} tbody tr`)
    .map((row) => row.findAll('th, td').map((cell) => cell.text()))

const choose = async (h: Harness, text: string) => {
  await h
    .page()
    .findAll('.ov-stats__range')
    .find((b) => b.text() === text)!
    .trigger('click')
  await h.settle()
}

describe('purchase statistics', () => {
  it('asks for this month first and shows each chart’s numbers, exact in yuan, as a table', async () => {
    const h = await stats(3)
    expect(h.api.lastRequest('purchasestats')?.body).toEqual({ groupid: 3, range: 'month' })
    expect(h.page().find('.ov-stats__total').text()).toBe('¥12345.67')
    expect(h.page().find('.ov-stats__orders').text()).toBe('5')
    // A month without orders keeps its row, with ¥0.00 and 0.
    expect(table(h, '.ov-stats__months')).toEqual([
      ['2027-01', '¥10000.01', '3'],
      ['2027-02', '¥0.00', '0'],
      ['2027-03', '¥2345.66', '2'],
    ])
    expect(table(h, '.ov-stats__models')).toEqual([['深沟球轴承 6204', '¥0.30']])
    expect(table(h, '.ov-stats__categories')).toEqual([['轴承', '¥12345.67']])
    expect(table(h, '.ov-stats__members')).toEqual([['王建国', '¥12345.67']])
    // One canvas for each of the four tables above.
    expect(h.page().findAll('canvas')).toHaveLength(4)
  })

  it('shows a buyer no spend by member', async () => {
    const h = await stats(1, { ...sample, members: [] })
    expect(h.page().find('.ov-stats__members').exists()).toBe(false)
  })

  it.each([
    ['近三个月', 'quarter'],
    ['今年', 'year'],
  ])('asks again for %s', async (text, range) => {
    const h = await stats(3)
    await choose(h, text)
    expect(h.api.lastRequest('purchasestats')?.body).toEqual({ groupid: 3, range })
    expect(h.page().find('.ov-stats__range--on').text()).toBe(text)
  })

  it('asks for two chosen days, and says so when one is missing', async () => {
    const h = await stats(3)
    await choose(h, '自定义')
    // Choosing the custom range only shows the day fields; the one request is still that of the
    // opening.
    expect(h.api.requestsOf('purchasestats')).toHaveLength(1)
    await h.page().find('input[name=from]').setValue('2026-01-01')
    await h.page().find('.ov-stats__days').trigger('submit')
    await h.settle()
    expect(h.lastMsg()).toBe('请选择开始和结束日期')
    await h.page().find('input[name=to]').setValue('2026-06-30')
    await h.page().find('.ov-stats__days').trigger('submit')
    await h.settle()
    // The two days take the place of `range`, which is no longer sent.
    expect(h.api.lastRequest('purchasestats')?.body).toEqual({
      groupid: 3,
      from: '2026-01-01',
      to: '2026-06-30',
    })
  })

  it('tells the service’s refusal and keeps the figures shown', async () => {
    const h = await stats(3)
    await choose(h, '自定义')
    // Set after opening, so the first figures come from the sample and only the custom query is
    // refused.
    h.api.replyOnce('purchasestats', { code: '4000', msg: '统计范围不能超过3年' })
    await h.page().find('input[name=from]').setValue('2020-01-01')
    await h.page().find('input[name=to]').setValue('2026-01-01')
    await h.page().find('.ov-stats__days').trigger('submit')
    await h.settle()
    expect(h.lastMsg()).toBe('统计范围不能超过3年')
    expect(h.page().find('.ov-stats__total').text()).toBe('¥12345.67')
  })
})
