/*
 * Checks the screen on which a company's members are given or denied the permission to receive
 * goods. The team comes from a getgroup reply, flips change the screen alone, and saving sends the
 * full list through changesh and then fetches the team again. The signed-in role decides whether
 * saving is allowed, so each test picks it on opening.
 */
import { describe, expect, it } from 'vitest'
import type { MembershipRecord, RoleId } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { listReply, memberships } from '../../features/company/fixtures'

const RECEIVING = 'pages/shouhuoguanli/shouhuoguanli'

/** 成员1 administrator (may receive), 成员2 buyer (may not), 成员3 engineer with an odd value. */
const team = (): MembershipRecord[] =>
  memberships(3, 1, 2).map((m, i) => (i === 2 ? { ...m, isscancode: 0 as unknown as 1 } : m))

/**
 * The role passed in is that of the signed-in user and is independent of the roles in the listed
 * team. groupid 3 comes back in the list request.
 */
async function receiving(me: RoleId): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ groupid: 3, roleid: me }) })
  h.api.reply('getgroup', () => listReply(team()))
  await h.open(RECEIVING)
  return h
}

/**
 * Reads each row as [name, role, has the administrator's tag, permission]. The permission is the
 * aria-checked attribute, hence the strings 'true' and 'false' in the expectations.
 */
const rows = (h: Harness) =>
  h
    .page()
    .findAll('.receiving__row')
    .map((r) => [
      r.find('.receiving__username').text(),
      r.find('.receiving__role').text(),
      r.find('.receiving__tag').exists(),
      r.find('.receiving__radio').attributes('aria-checked'),
    ])
const radios = (h: Harness) =>
  h
    .page()
    .findAll('.receiving__radio')
    .map((r) => r.attributes('aria-checked'))
async function flip(h: Harness, index: number) {
  // An index beyond the list throws here, so a missing row fails the test at once.
  await h.page().findAll('.receiving__radio')[index]!.trigger('click')
  await h.settle()
}
async function save(h: Harness) {
  await h.page().find('.receiving__save').trigger('click')
  await h.settle()
}

describe('receiving-permission screen', () => {
  it("lists the members with their own role, the administrator's tag and the permission", async () => {
    const h = await receiving(1)
    expect(h.api.lastRequest('getgroup')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 200,
      state: 2,
    })
    expect(h.page().find('.receiving__name').text()).toBe('测试公司')
    // 成员3 carries isscancode 0, which the type does not allow; it is displayed like a refusal.
    expect(rows(h)).toEqual([
      ['成员1', '管理员', true, 'true'],
      ['成员2', '采购员', false, 'false'],
      ['成员3', '工程师', false, 'false'],
    ])
  })

  it('flips a button on the screen only: an odd value turns on, then off', async () => {
    const h = await receiving(3)
    // Flipping goes by what is displayed: 0 reads as off, so the first tap turns it on and the
    // second off again.
    await flip(h, 2)
    expect(radios(h)).toEqual(['true', 'false', 'true'])
    await flip(h, 2)
    expect(radios(h)).toEqual(['true', 'false', 'false'])
    expect(h.api.requestsOf('changesh')).toEqual([])
  })

  it('the administrator saves every member, changed or not, in list order, then lists again', async () => {
    const h = await receiving(3)
    await flip(h, 1)
    await flip(h, 2)
    // Set before saving so that the second listing returns the saved state. The radios would look
    // the same from the flips alone; it is the count of two getgroup requests that proves the
    // reload.
    h.api.reply('getgroup', listReply(team().map((m) => ({ ...m, isscancode: 1 as const }))))
    await save(h)
    // The first member was not touched but is sent as well, so the body always describes the full
    // team.
    expect(h.api.lastRequest('changesh')?.body).toEqual({
      list: [
        { id: 100, isscancode: 1 },
        { id: 101, isscancode: 1 },
        { id: 102, isscancode: 1 },
      ],
    })
    expect(h.lastMsg()).toBe('保存成功')
    expect(h.api.requestsOf('getgroup')).toHaveLength(2)
    expect(radios(h)).toEqual(['true', 'true', 'true'])
  })

  it('keeps the unsaved choices after a failed save', async () => {
    const h = await receiving(3)
    await flip(h, 0)
    // A failed save must not reload: a fresh list would switch the first member back on and lose
    // the flip. One getgroup request in total confirms that.
    h.api.replyOnce('changesh', { code: '1111' })
    await save(h)
    expect(h.lastMsg()).toBe('保存失败，请重试')
    expect(radios(h)).toEqual(['false', 'false', 'false'])
    expect(h.api.requestsOf('getgroup')).toHaveLength(1)
  })

  // The refusal comes at saving, not at flipping, and leaves the flip on the screen: 成员2 still
  // shows 'true' afterwards.
  it.each<RoleId>([1, 2])(
    'role %i may flip but saving says 该账户暂无更改权限 and sends nothing',
    async (me) => {
      const h = await receiving(me)
      await flip(h, 1)
      await save(h)
      expect(h.lastMsg()).toBe('该账户暂无更改权限')
      expect(h.api.requestsOf('changesh')).toEqual([])
      expect(radios(h)).toEqual(['true', 'true', 'false'])
    },
  )
})
