import { describe, expect, it } from 'vitest'
import {
  approvalsEntry,
  companyBadge,
  companylessFor,
  hotGoods,
  mineCounts,
  orderBadge,
  type MineControl,
} from '../../../src/features/company/mine'

const members = {
  dataList: [
    { id: 1, roleid: 1 },
    { id: 2, roleid: '1' },
    { id: 3, roleid: 2 },
    { id: 4, roleid: '3' },
  ],
}
const replies = {
  summary: [{ totalatate2: 4, totalatate3: 0, totalatate4: 7, totalatate7: '5' }],
  members,
  goods: { dataList: [] },
  waiting: { dataList: [{ id: 9 }, { id: 10 }] },
}

describe('which controls take a user as without a company', () => {
  const controls: MineControl[] = [
    'orders',
    'members',
    'approvals',
    'favourites',
    'addresses',
    'invoices',
    'createCompany',
    'hotGoods',
    'orderApprovals',
  ]
  const emptyTextCountsAsNone = new Set<MineControl>(['approvals', 'addresses', 'orderApprovals'])

  it.each(controls)('%s: no company for a missing or null id', (control) => {
    expect(companylessFor(control, {} as { groupid: null })).toBe(true)
    expect(companylessFor(control, { groupid: null })).toBe(true)
    expect(companylessFor(control, { groupid: 3 })).toBe(false)
  })

  it.each(controls)('%s: an empty-text id', (control) => {
    const user = { groupid: '' as unknown as number }
    expect(companylessFor(control, user)).toBe(emptyTextCountsAsNone.has(control))
  })

  it.each([
    [3, true],
    ['3', true],
    [1, false],
    [2, false],
  ])('approvals for role %j open: %s', (roleid, open) => {
    const entry = approvalsEntry(roleid)
    expect(entry.open).toBe(open)
    if (!entry.open) expect(entry.toast).toBe('该角色暂无权限')
  })
})

describe('mine tab counters', () => {
  it('counts orders by state, members by role (number or text) and waiting applications', () => {
    expect(mineCounts(replies, { groupid: 3 })).toEqual({
      nopay: 4,
      nofahuo: 0,
      noshouhuo: 7,
      caigou: 2,
      gongchengshi: 1,
      guanli: 1,
      shenhe: 2,
      ordersWaiting: 5,
    })
  })

  it.each([
    ['null', null],
    ['empty text', ''],
    ['missing', undefined],
  ])('stays at 0 for a %s company id', (_name, groupid) => {
    const counts = mineCounts(replies, { groupid: groupid as number | null })
    expect(Object.values(counts).every((n) => n === 0)).toBe(true)
  })

  it.each([
    ['an empty summary', []],
    ['no summary list', null],
    ['a summary of no object', ['x']],
  ])('leaves the order counts at 0 for %s but still counts members', (_name, summary) => {
    const counts = mineCounts({ ...replies, summary }, { groupid: 3 })
    expect([counts.nopay, counts.nofahuo, counts.noshouhuo, counts.ordersWaiting]).toEqual([
      0, 0, 0, 0,
    ])
    expect(counts.caigou).toBe(2)
  })

  it('takes only usable counts from the summary', () => {
    const counts = mineCounts(
      { ...replies, summary: [{ totalatate2: '5', totalatate3: -1, totalatate4: 'x' }] },
      { groupid: 3 },
    )
    expect([counts.nopay, counts.nofahuo, counts.noshouhuo]).toEqual([5, 0, 0])
  })

  it.each([
    [0, '', ''],
    [1, '1', '(1)'],
    [12, '12', '(12)'],
  ])('a count of %i reads %j beside an order button and %j after a company button', (n, o, c) => {
    expect(orderBadge(n)).toBe(o)
    expect(companyBadge(n)).toBe(c)
  })
})

describe('hot goods', () => {
  it('lists every goods item of every group in the order received', () => {
    const goods = {
      dataList: [
        { goodslist: [{ id: 1 }, { id: 2 }] },
        { goodslist: [] },
        { goodslist: null },
        {},
        { goodslist: [{ id: 3 }] },
      ],
    }
    expect(hotGoods(goods).map((g) => g.id)).toEqual([1, 2, 3])
  })

  it.each([null, {}, { dataList: 'x' }])('is empty for a reply of %j', (data) => {
    expect(hotGoods(data)).toEqual([])
  })
})
