import { describe, expect, it } from 'vitest'
import {
  deliveryGroups,
  groupButtons,
  groupState,
  wholeOrderButton,
} from '../../../src/features/orders/groups'
import { line } from './fixtures'

const ids = (groups: { id: number }[][]) => groups.map((g) => g.map((l) => l.id).sort())

describe('deliveryGroups', () => {
  it('makes one group per tracking number, in text order, B, A, B giving A then both B', () => {
    const groups = deliveryGroups([line(1, 2, 'B'), line(2, 2, 'A'), line(3, 2, 'B')])
    expect(ids(groups)).toEqual([[2], [1, 3]])
  })

  it('puts the lines without a number first, as one group', () => {
    const groups = deliveryGroups([line(1, 2, 'A'), line(2, 1, null), line(3, 1, '')])
    expect(ids(groups)).toEqual([[2, 3], [1]])
  })

  it('compares numbers as text: "10" before "9"', () => {
    expect(ids(deliveryGroups([line(1, 2, '9'), line(2, 2, '10')]))).toEqual([[2], [1]])
  })

  it.each([[[]], [null], [undefined]])('gives no group for the lines %j', (lines) => {
    expect(deliveryGroups(lines)).toEqual([])
  })

  it('leaves the order’s own lines in their order and hands back the records themselves', () => {
    const lines = [line(1, 2, 'B'), line(2, 2, 'A')]
    const groups = deliveryGroups(lines)
    expect(lines.map((l) => l.id)).toEqual([1, 2])
    expect(groups[0]![0]).toBe(lines[1])
  })

  it('takes a group’s state from its first line', () => {
    expect(groupState([line(1, 3, 'A'), line(2, 2, 'A')])).toBe(3)
    expect(groupState([])).toBeNull()
  })
})

describe('groupButtons', () => {
  it.each([
    // screen state, line states of the group, marked, buttons
    [4, [2], false, ['物流信息', '确认收货']],
    [4, [1], false, ['待发货']],
    [4, [3, 2], false, ['物流信息', '已签收']],
    [4, [2], true, ['物流信息', '已签收']],
    [3, [1], false, ['待发货']],
    [5, [3], false, ['物流信息', '已签收']],
    [1, [1], false, ['待确认']],
    [1, [2], false, ['待确认', '确认收货']],
    [2, [1], false, ['待付款']],
    [6, [1], false, ['已失效']],
    [6, [2], false, ['已失效']],
    [6, [3], false, ['已签收', '已失效']],
    ['6', [2], false, ['已失效']],
    ['4', [2], false, ['物流信息', '确认收货']],
    // an order held for approval ships nothing and takes no receipt
    [7, [1], false, ['待审批']],
    ['7', [2], false, ['待审批']],
    [8, [1], false, ['已拒绝']],
  ] as const)('state %j, lines %j, marked %s: %j', (s, states, marked, texts) => {
    const group = states.map((state, k) => line(k + 1, state, 'A'))
    expect(groupButtons(s, group, marked).map((b) => b.text)).toEqual(texts)
  })

  it('makes only 物流信息 and 确认收货 active', () => {
    const actions = groupButtons(4, [line(1, 2, 'A')], false).map((b) => b.action)
    expect(actions).toEqual(['track', 'confirm'])
    expect(groupButtons(6, [line(1, 3, 'A')], false).every((b) => !b.action)).toBe(true)
  })
})

describe('wholeOrderButton', () => {
  it.each([
    [4, 4, { text: '全部收货', action: 'confirmAll' }],
    ['4', '4', { text: '全部收货', action: 'confirmAll' }],
    [4, 5, { text: '已全签收' }],
    [3, 5, { text: '已全签收' }],
    [5, 5, { text: '已全签收' }],
    [1, 1, null],
    [2, 2, null],
    [3, 3, null],
    [6, 6, null],
    ['6', 4, null],
    [7, 7, null],
    [8, 8, null],
  ])('opened in %j, order now %j: %j', (s, recordState, button) => {
    expect(wholeOrderButton(s, recordState)).toEqual(button)
  })
})
