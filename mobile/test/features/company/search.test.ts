import { describe, expect, it } from 'vitest'
import { companyNameProblem, keepSameName, LatestReply } from '../../../src/features/company/search'

describe('latest reply wins', () => {
  it('drops a reply to an older keystroke that comes after a newer one was shown', () => {
    const latest = new LatestReply()
    const first = latest.ticket()
    const second = latest.ticket()
    expect(latest.accept(second)).toBe(true)
    expect(latest.accept(first)).toBe(false)
  })

  it('shows replies that come back in order, each in turn', () => {
    const latest = new LatestReply()
    const first = latest.ticket()
    const second = latest.ticket()
    expect(latest.accept(first)).toBe(true)
    expect(latest.accept(second)).toBe(true)
  })

  it('drops every reply under way once the user has set the list', () => {
    const latest = new LatestReply()
    const pending = latest.ticket()
    latest.overrule()
    expect(latest.accept(pending)).toBe(false)
    expect(latest.accept(latest.ticket())).toBe(true)
  })
})

describe('company names', () => {
  it.each([
    ['', '请输入公司名称'],
    ['某某 公司', '请输入公司名称'],
    [' 某某公司', '请输入公司名称'],
    ['某某\u3000公司', '请输入公司名称'],
    ['某某公司', null],
  ])('%j: %j', (name, problem) => {
    expect(companyNameProblem(name)).toBe(problem)
  })

  it('keeps every result that shares the picked name', () => {
    const list = [
      { id: 1, name: '甲公司' },
      { id: 2, name: '乙公司' },
      { id: 3, name: '甲公司' },
    ]
    expect(keepSameName(list, list[0]!).map((c) => c.id)).toEqual([1, 3])
  })
})
