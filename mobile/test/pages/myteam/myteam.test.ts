/*
 * Exercises the company members screen as seen by each role: the filtered list, the title-bar
 * buttons, editing and removing members, leaving or dissolving the company, and the back key.
 * `members` mounts the app and puts the screen above the mine tab, and the small helpers then work
 * the action sheet and the confirm dialog as a user would. Removing and leaving share one dialog,
 * so many checks look at the page state as well as the text to show that nothing lingers from one
 * question to the next. Requests are checked by exact body, and refusals by the absence of any
 * request.
 */
import { describe, expect, it } from 'vitest'
import type { RoleId } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { listReply, memberships } from '../../features/company/fixtures'

const WODE = 'pages/wode/wode'
const MYTEAM = 'pages/myteam/myteam'

/**
 * The slice of the page's own state these tests read: `show` belongs to the action sheet,
 * `alertshow` to the confirm dialog, and `removeflag` must be down again once a removal is
 * confirmed or cancelled.
 */
interface TeamState {
  show: boolean
  alertshow: boolean
  removeflag: boolean
  btnname: string
  tipscont: string
}

/** 成员1 buyer (userid 1), 成员2 engineer, 成员3 administrator, 成员4 buyer. */
const team = memberships(1, 2, 3, 1)

/**
 * `me` is the role of the viewer, user 7, who is not one of the four listed members; `type` is the
 * role filter passed in the query. The mine tab is opened first so that going back, or leaving the
 * company, has a screen to land on. The list reply must be in place before the push, which
 * triggers the fetch.
 */
async function members(me: RoleId = 1, type: string | number = 0): Promise<Harness> {
  const h = await mountApp({
    user: sampleUser({ id: 7, groupid: 3, roleid: me, mobile: '13800138000' }),
  })
  h.api.reply('getgroup', listReply(team))
  await h.open(WODE)
  await h.push(MYTEAM, { type })
  return h
}

/**
 * Each row is flattened to name, role and tag. A missing tag becomes an empty string, so expected
 * rows can be written as plain triples.
 */
const rows = (h: Harness) =>
  h
    .page()
    .findAll('.myteam__row')
    .map((r) => [
      r.find('.myteam__username').text(),
      r.find('.myteam__role').text(),
      r.find('.myteam__tag').exists() ? r.find('.myteam__tag').text() : '',
    ])

/**
 * Finds the row by exact username, then opens its sheet. An unknown name leaves `row` undefined,
 * and the test stops with an error at the tap.
 */
async function openSheetFor(h: Harness, username: string) {
  const row = h
    .page()
    .findAll('.myteam__row')
    .find((r) => r.find('.myteam__username').text() === username)
  await row!.find('.myteam__edit').trigger('click')
  await h.settle()
}

/**
 * Searches the sheet's entries and its cancel button alike by exact text, since the two have
 * different classes.
 */
async function sheetAction(h: Harness, name: string) {
  const item = h
    .page()
    .findAll('.van-action-sheet__item, .van-action-sheet__cancel')
    .find((b) => b.text() === name)
  await item!.trigger('click')
  await h.settle()
}

const dialogText = (h: Harness) => h.page().find('.ov-alert__text').text()
async function confirmDialog(h: Harness) {
  await h.page().find('.ov-alert__sure').trigger('click')
  await h.settle()
}
async function openExit(h: Harness) {
  await h.page().find('.myteam__exit').trigger('click')
  await h.settle()
}
/** The members screen's own list requests (the mine tab below asks for 20000). */
const fetches = (h: Harness) => h.api.requestsOf('getgroup').filter((r) => r.body.pageSize === 200)
/**
 * Lists, in order, the calls that would change membership, so an empty array proves that neither a
 * removal nor a dissolution went out.
 */
const sent = (h: Harness) =>
  h.api.calls().filter((c) => c === 'outusergroup' || c === 'dismissgroup')

describe('members screen: the list', () => {
  it('fetches the members on load and on every show, and heads them with the company name', async () => {
    const h = await members()
    // Two equal requests are expected on first opening, one from load and one from show. Returning
    // from the pushed editor shows the screen again without loading it, which makes three.
    expect(fetches(h).map((r) => r.body)).toEqual([
      { groupid: 3, page: 1, pageSize: 200, state: 2 },
      { groupid: 3, page: 1, pageSize: 200, state: 2 },
    ])
    expect(h.page().find('.myteam__name').text()).toBe('测试公司')
    await h.push('pages/editgroupmsg/editgroupmsg')
    await h.back()
    expect(fetches(h)).toHaveLength(3)
  })

  // Type 0 lists everyone and leaves the role column blank, while a role number keeps only
  // matching members and names their role. Type '1' therefore keeps 成员1 and 成员4, and '7' matches
  // nobody. The 管理 tag depends on the member, not on the filter, so 成员3 has it in both views.
  it.each<[string | number, string[][]]>([
    [
      0,
      [
        ['成员1', '', ''],
        ['成员2', '', ''],
        ['成员3', '', '管理'],
        ['成员4', '', ''],
      ],
    ],
    [
      '1',
      [
        ['成员1', '采购员', ''],
        ['成员4', '采购员', ''],
      ],
    ],
    ['2', [['成员2', '工程师', '']]],
    ['3', [['成员3', '管理员', '管理']]],
    ['7', []],
  ])('type %j shows the rows %j', async (type, expected) => {
    const h = await members(1, type)
    expect(rows(h)).toEqual(expected)
  })

  it('compares roles by value: a member whose role comes as text is filtered all the same', async () => {
    // Mounted by hand because the reply differs from the shared team: the member's role is the
    // text '2' while the filter is passed as the number 2. A strict comparison without conversion
    // could drop the row.
    const h = await mountApp({ user: sampleUser({ roleid: 1 }) })
    h.api.reply('getgroup', listReply([{ ...team[1]!, roleid: '2' }]))
    await h.open(MYTEAM, { type: 2 })
    expect(rows(h)).toEqual([['成员2', '工程师', '']])
  })

  it('keeps the company name when a later list comes back empty', async () => {
    const h = await members()
    // Swapped in only after the first lists have arrived, so the empty answer reaches the fetch
    // made on return. The rows go, but the heading must not depend on there being a member to read
    // it from.
    h.api.reply('getgroup', listReply([]))
    await h.push('pages/editgroupmsg/editgroupmsg')
    await h.back()
    expect(rows(h)).toEqual([])
    expect(h.page().find('.myteam__name').text()).toBe('测试公司')
  })
})

describe('members screen: title-bar buttons', () => {
  // A string outcome is a refusal message with the route unchanged, and an object is the route to
  // be reached. Button 0 opens only for role 3, while button 1 opens for both roles tried here.
  it.each<[RoleId, number, string | { route: string }]>([
    [3, 0, { route: 'pages/addusergroup/addusergroup' }],
    [1, 0, '当前角色暂无权限'],
    [2, 0, '当前角色暂无权限'],
    [1, 1, { route: 'pages/shouhuoguanli/shouhuoguanli' }],
    [3, 1, { route: 'pages/shouhuoguanli/shouhuoguanli' }],
  ])('role %i, button %i: %j', async (me, index, outcome) => {
    const h = await members(me)
    await h.tapTitleButton(index)
    if (typeof outcome === 'string') {
      expect(h.lastMsg()).toBe(outcome)
      expect(h.route()).toBe(MYTEAM)
    } else {
      await h.waitForRoute(outcome.route)
    }
  })
})

describe('members screen: editing and removing a member', () => {
  it('the administrator opens the editor with the picked member; the sheet is closed on return', async () => {
    const h = await members(3)
    await openSheetFor(h, '成员2')
    expect(h.state<TeamState>().show).toBe(true)
    await sheetAction(h, '修改信息')
    await h.waitForRoute('pages/editgroupmsg/editgroupmsg')
    expect(h.top().query).toEqual({ username: '成员2', userid: '2', roleid: '2' })
    await h.back()
    // The sheet has to be closed before or during navigation; otherwise it would still cover the
    // list when the user comes back.
    expect(h.state<TeamState>().show).toBe(false)
  })

  it.each<RoleId>([1, 2])('role %i may not edit: 当前角色暂无权限', async (me) => {
    const h = await members(me)
    await openSheetFor(h, '成员1')
    await sheetAction(h, '修改信息')
    expect(h.lastMsg()).toBe('当前角色暂无权限')
    expect(h.route()).toBe(MYTEAM)
  })

  // The third case shows that being administrator is not enough: the target's role counts as well,
  // and it has its own refusal text.
  it.each<[RoleId, string, string]>([
    [1, '成员4', '当前角色暂无权限'],
    [2, '成员1', '当前角色暂无权限'],
    [3, '成员3', '不可以删除管理员'],
  ])('role %i removing %s asks first, then says %s and sends nothing', async (me, who, refusal) => {
    const h = await members(me)
    await openSheetFor(h, who)
    await sheetAction(h, '删除成员')
    expect(h.state<TeamState>().show).toBe(false)
    expect(dialogText(h)).toBe(`您确定将${who}踢出公司`)
    // The refusal must not appear before the user confirms, which pins the permission check to the
    // confirm step and not to the opening of the dialog.
    expect(h.msgs()).not.toContain(refusal)
    await confirmDialog(h)
    expect(h.lastMsg()).toBe(refusal)
    expect(h.state<TeamState>()).toMatchObject({ alertshow: false, removeflag: false })
    expect(sent(h)).toEqual([])
  })

  it('the administrator removes a buyer and the list is fetched again', async () => {
    const h = await members(3)
    await openSheetFor(h, '成员4')
    await sheetAction(h, '删除成员')
    // Counted just before confirming, so the fetches from load and show don't matter and the check
    // is exactly one more.
    const fetched = fetches(h).length
    await confirmDialog(h)
    // Compared whole, so the key `goupid` is part of the expected request. Member 4 is the one
    // removed, not the viewer.
    expect(h.api.lastRequest('outusergroup')?.body).toEqual({ goupid: 3, userid: 4 })
    expect(h.lastMsg()).toBe('删除成功')
    expect(fetches(h)).toHaveLength(fetched + 1)
    expect(h.user()?.groupid).toBe(3)
  })

  it('a refused removal says 操作失败，请稍后重试', async () => {
    const h = await members(3)
    h.api.replyOnce('outusergroup', { code: '2003' })
    await openSheetFor(h, '成员1')
    await sheetAction(h, '删除成员')
    await confirmDialog(h)
    expect(h.lastMsg()).toBe('操作失败，请稍后重试')
    expect(h.route()).toBe(MYTEAM)
  })

  it('"取消" in the dialog sends nothing and the bottom button asks its own question again', async () => {
    const h = await members(1)
    await openSheetFor(h, '成员4')
    await sheetAction(h, '删除成员')
    await h.page().find('.ov-alert__cancel').trigger('click')
    await h.settle()
    // Cancelling has to clear `removeflag` along with the dialog. Left set, it could carry the
    // abandoned removal of 成员4 into the next dialog, which is about leaving.
    expect(h.state<TeamState>()).toMatchObject({ alertshow: false, removeflag: false })
    await openExit(h)
    expect(dialogText(h)).toBe('您确定离开公司')
    expect(sent(h)).toEqual([])
  })
})

describe('members screen: leaving and dissolving', () => {
  // Leaving uses the same operation as removing a member, but with the viewer's own id 7.
  // Dissolving names only the company.
  it.each<[RoleId, string, string, string, object]>([
    [1, '离开公司', '您确定离开公司', 'outusergroup', { goupid: 3, userid: 7 }],
    [2, '离开公司', '您确定离开公司', 'outusergroup', { goupid: 3, userid: 7 }],
    [3, '解散公司', '您确定解散公司', 'dismissgroup', { goupid: 3 }],
  ])(
    'role %i: "%s" asks "%s", sends %s, stores the fresh record and ends on the mine tab',
    async (me, button, question, operation, body) => {
      const h = await members(me)
      // Registered before confirming, because the screen fetches the user record after the
      // operation succeeds. The null company in it is what the stored user must show at the end.
      h.api.reply('getuserdetail', { data: sampleUser({ groupid: null, roleid: null }) })
      expect(h.page().find('.myteam__exit').text()).toBe(button)
      await openExit(h)
      expect(dialogText(h)).toBe(question)
      await confirmDialog(h)
      expect(h.api.lastRequest(operation as 'dismissgroup')?.body).toEqual(body)
      await h.waitForRoute(WODE)
      // Only the mine tab may remain; a members screen left beneath it would lead back to a
      // company the user is no longer in.
      expect(h.routes()).toEqual([WODE])
      expect(h.api.requestsOf('getuserdetail')[0]?.body).toEqual({ mobile: '13800138000' })
      expect(h.user()?.groupid).toBeNull()
    },
  )

  // The wording differs by flow: a refused departure ends in 稍后再试, whereas a refused removal ends
  // in 稍后重试. The two strings are not interchangeable.
  it.each<[RoleId, 'outusergroup' | 'dismissgroup']>([
    [1, 'outusergroup'],
    [3, 'dismissgroup'],
  ])('role %i: a refused %s says 操作失败，请稍后再试 and stays', async (me, operation) => {
    const h = await members(me)
    h.api.replyOnce(operation, { code: '1111' })
    await openExit(h)
    await confirmDialog(h)
    expect(h.lastMsg()).toBe('操作失败，请稍后再试')
    expect(h.state<TeamState>().alertshow).toBe(false)
    expect(h.route()).toBe(MYTEAM)
    expect(h.api.requestsOf('getuserdetail').length).toBeGreaterThan(0)
  })

  it('sends one request for a double tap on "确定"', async () => {
    const h = await members(1)
    // Holding the reply keeps the first request unanswered, so the second tap lands while it is
    // still under way. With an immediate answer the screen could already be gone.
    const held = h.api.hold('outusergroup')
    await openExit(h)
    await confirmDialog(h)
    await confirmDialog(h)
    await held.release()
    await h.waitForRoute(WODE)
    expect(h.api.requestsOf('outusergroup')).toHaveLength(1)
  })
})

describe('members screen: the back key', () => {
  // Each press of back closes one layer. While the dialog or the sheet is open the route must stay
  // put, and only a press with neither open leaves for the mine tab.
  it('closes the open dialog, then the open sheet, then the screen', async () => {
    const h = await members(3)
    await openExit(h)
    await h.back()
    expect(h.state<TeamState>().alertshow).toBe(false)
    expect(h.route()).toBe(MYTEAM)
    await openSheetFor(h, '成员1')
    await h.back()
    expect(h.state<TeamState>().show).toBe(false)
    expect(h.route()).toBe(MYTEAM)
    await h.back()
    expect(h.route()).toBe(WODE)
  })
})
