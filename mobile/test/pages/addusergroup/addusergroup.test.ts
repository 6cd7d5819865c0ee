import { describe, expect, it } from 'vitest'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { listReply, memberships } from '../../features/company/fixtures'

const APPROVALS = 'pages/addusergroup/addusergroup'

/** Two applicants: 成员1 (application 100) and 成员2 (application 101). */
const waiting = memberships(1, 1).map((m) => ({ ...m, state: 1 as const }))

async function approvals(list = waiting): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ groupid: 3, roleid: 3 }) })
  h.api.reply('getgroup', listReply(list))
  await h.open(APPROVALS)
  return h
}

const rows = (h: Harness) =>
  h
    .page()
    .findAll('.approvals__row')
    .map((r) => [r.find('.approvals__name').text(), r.find('.approvals__mobile').text()])

async function decide(h: Harness, index: number, which: 'accept' | 'refuse') {
  await h.page().findAll(`.approvals__${which}`)[index]!.trigger('click')
  await h.settle()
}

describe('approval screen', () => {
  it("lists the company's waiting applications", async () => {
    const h = await approvals()
    expect(h.api.lastRequest('getgroup')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 200,
      state: 1,
    })
    expect(rows(h)).toEqual([
      ['成员1', '13900000000'],
      ['成员2', '13900000001'],
    ])
  })

  it('shows an empty list when nobody waits', async () => {
    const h = await approvals([])
    expect(rows(h)).toEqual([])
    expect(h.page().text()).toContain('暂无数据')
  })

  it.each([
    ['accept', '2'],
    ['refuse', '3'],
  ] as const)(
    '%s sends state %s with every field as text, then lists again',
    async (which, state) => {
      const h = await approvals()
      h.api.reply('getgroup', listReply(waiting.slice(0, 1)))
      await decide(h, 1, which)
      expect(h.api.lastRequest('addusergroups')?.body).toEqual({
        id: '101',
        isauit: '1',
        state,
        roleid: '1',
      })
      expect(h.lastMsg()).toBe('操作成功')
      expect(rows(h)).toEqual([['成员1', '13900000000']])
    },
  )

  it('keeps the list as it was when the decision is refused', async () => {
    const h = await approvals()
    h.api.replyOnce('addusergroups', { code: '2003' })
    await decide(h, 0, 'accept')
    expect(h.lastMsg()).toBe('操作失败，请稍后重试')
    expect(rows(h)).toHaveLength(2)
    expect(h.api.requestsOf('getgroup')).toHaveLength(1)
  })
})
