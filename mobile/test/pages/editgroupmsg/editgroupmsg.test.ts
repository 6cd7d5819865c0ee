import { describe, expect, it } from 'vitest'
import type { RoleId } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { listReply, memberships } from '../../features/company/fixtures'

const MYTEAM = 'pages/myteam/myteam'
const EDIT = 'pages/editgroupmsg/editgroupmsg'

interface EditState {
  roleid: string
  name: string
  show: boolean
}

async function editor(roleid = '1', username = '成员1'): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ roleid: 3 }) })
  h.api.reply('getgroup', listReply(memberships(1, 2, 3)))
  await h.open(MYTEAM, { type: 0 })
  await h.push(EDIT, { username, userid: 5, roleid })
  return h
}

const roleLine = (h: Harness) => h.page().find('.edit__role').text()
async function tap(h: Harness, selector: string) {
  await h.page().find(selector).trigger('click')
  await h.settle()
}
async function sheetItem(h: Harness, name: string) {
  const item = h
    .page()
    .findAll('.van-action-sheet__item, .van-action-sheet__cancel')
    .find((b) => b.text() === name)
  await item!.trigger('click')
  await h.settle()
}
async function typeName(h: Harness, name: string) {
  await h.page().find('.edit__input').setValue(name)
  await h.settle()
}

describe('member editor: roles', () => {
  it.each([
    ['1', '采购员'],
    ['2', '工程师'],
    ['3', '管理'],
  ])('role %s shows as %s', async (roleid, name) => {
    const h = await editor(roleid)
    expect(roleLine(h)).toBe(`角色: \u00a0${name}`)
    expect(h.page().find<HTMLInputElement>('.edit__input').element.value).toBe('成员1')
  })

  it('offers buyer and engineer under the note, and switches the member', async () => {
    const h = await editor('1')
    await tap(h, '.edit__pen')
    expect(h.state<EditState>().show).toBe(true)
    expect(h.page().find('.van-action-sheet__description').text()).toBe(
      '仅采购员可进行正常采购流程',
    )
    expect(
      h
        .page()
        .findAll('.van-action-sheet__item')
        .map((i) => i.text()),
    ).toEqual(['采购员', '工程师'])
    await sheetItem(h, '工程师')
    expect(h.state<EditState>()).toMatchObject({ roleid: '2', name: '工程师', show: false })
    expect(roleLine(h)).toBe('角色: \u00a0工程师')
  })

  it('"取消" closes the sheet and keeps the role', async () => {
    const h = await editor('2')
    await tap(h, '.edit__pen')
    await sheetItem(h, '取消')
    expect(h.state<EditState>()).toMatchObject({ roleid: '2', show: false })
  })

  it('never opens the sheet for an administrator, whose name can still be saved', async () => {
    const h = await editor('3', '成员3')
    await tap(h, '.edit__pen')
    expect(h.lastMsg()).toBe('管理员不可以修改自己的角色')
    expect(h.state<EditState>().show).toBe(false)
    await typeName(h, '新名字')
    await tap(h, '.edit__save')
    expect(h.api.lastRequest('editpersonal')?.body).toEqual({
      id: '5',
      roleid: '3',
      username: '新名字',
    })
  })

  it('the back key closes the open sheet before the screen', async () => {
    const h = await editor('1')
    await tap(h, '.edit__pen')
    await h.back()
    expect(h.state<EditState>().show).toBe(false)
    expect(h.route()).toBe(EDIT)
  })
})

describe('member editor: saving', () => {
  it('sends the member, role and name, says 保存成功 and returns to a refetched list', async () => {
    const h = await editor('1')
    await tap(h, '.edit__pen')
    await sheetItem(h, '工程师')
    await typeName(h, '李四')
    const fetched = h.api.requestsOf('getgroup').length
    await tap(h, '.edit__save')
    expect(h.api.lastRequest('editpersonal')?.body).toEqual({
      id: '5',
      roleid: '2',
      username: '李四',
    })
    expect(h.lastMsg()).toBe('保存成功')
    await h.waitForRoute(MYTEAM)
    expect(h.api.requestsOf('getgroup')).toHaveLength(fetched + 1)
    expect(h.user()?.username).toBe('张三')
  })

  it.each(['', '   '])('refuses the name %j with 姓名不可为空 and sends nothing', async (name) => {
    const h = await editor('1')
    await typeName(h, name)
    await tap(h, '.edit__save')
    expect(h.lastMsg()).toBe('姓名不可为空')
    expect(h.api.requestsOf('editpersonal')).toEqual([])
  })

  it('takes at most twelve characters', async () => {
    const h = await editor('1')
    expect(h.page().find('.edit__input').attributes('maxlength')).toBe('12')
  })

  it('stays with 保存失败，请稍后再试 when the save is refused', async () => {
    const h = await editor('1')
    h.api.replyOnce('editpersonal', { code: '1111' })
    await tap(h, '.edit__save')
    expect(h.lastMsg()).toBe('保存失败，请稍后再试')
    expect(h.route()).toBe(EDIT)
  })

  it('sends one save for a double tap and pops only itself', async () => {
    const h = await editor('1')
    const held = h.api.hold('editpersonal')
    await tap(h, '.edit__save')
    await tap(h, '.edit__save')
    await held.release()
    await h.waitForRoute(MYTEAM)
    await h.settle()
    expect(h.api.requestsOf('editpersonal')).toHaveLength(1)
    expect(h.routes()).toEqual([MYTEAM])
  })
})

describe('member editor: monthly limit', () => {
  /** The editor opened from the members list, for a member whose record gives `limit`. */
  async function fromList(roleid: RoleId, limit: number | null): Promise<Harness> {
    const h = await mountApp({ user: sampleUser({ roleid: 3 }) })
    const [member] = memberships(roleid)
    h.api.reply('getgroup', listReply([{ ...member!, limit }]))
    await h.open(MYTEAM, { type: 0 })
    await h.page().find('.myteam__edit').trigger('click')
    await h.settle()
    await sheetItem(h, '修改信息')
    await h.waitForRoute(EDIT)
    return h
  }
  const limitField = (h: Harness) => h.page().find<HTMLInputElement>('[data-test=limit]')
  async function typeLimit(h: Harness, text: string) {
    await limitField(h).setValue(text)
    await h.settle()
  }

  it.each([
    [1500.5, '1500.50'],
    [null, ''],
  ])("shows a buyer's limit %j from the members list as %j", async (limit, shown) => {
    const h = await fromList(1, limit)
    expect(h.page().text()).toContain('每月采购限额')
    expect(limitField(h).element.value).toBe(shown)
  })

  it.each(['2', '3'])('shows no limit for role %s, and sends none', async (roleid) => {
    const h = await editor(roleid)
    expect(limitField(h).exists()).toBe(false)
    await tap(h, '.edit__save')
    expect(h.api.lastRequest('editpersonal')?.body).not.toHaveProperty('limit')
  })

  it.each([
    ['800', '800.00'],
    [' 1234.5 ', '1234.50'],
    ['', null],
  ])('saves a buyer with the limit typed %j as %j', async (typed, sent) => {
    const h = await fromList(1, 300)
    await typeLimit(h, typed)
    await tap(h, '.edit__save')
    expect(h.api.lastRequest('editpersonal')?.body).toEqual({
      id: '1',
      roleid: '1',
      username: '成员1',
      limit: sent,
    })
    expect(h.lastMsg()).toBe('保存成功')
  })

  it.each([
    ['-5', '每月采购限额不能为负数'],
    ['0', '每月采购限额须大于0'],
    ['12.345', '请输入正确的每月采购限额（最多两位小数）'],
    ['一千', '请输入正确的每月采购限额（最多两位小数）'],
    ['10000000.01', '每月采购限额不能超过10000000元'],
  ])('refuses the limit %j with %s and sends nothing', async (typed, refusal) => {
    const h = await editor('1')
    await typeLimit(h, typed)
    await tap(h, '.edit__save')
    expect(h.lastMsg()).toBe(refusal)
    expect(h.api.requestsOf('editpersonal')).toEqual([])
    expect(h.route()).toBe(EDIT)
  })

  it('shows the field once an engineer is made a buyer, and drops it for a buyer made an engineer', async () => {
    const h = await fromList(2, null)
    expect(limitField(h).exists()).toBe(false)
    await tap(h, '.edit__pen')
    await sheetItem(h, '采购员')
    await typeLimit(h, '500')
    await tap(h, '.edit__pen')
    await sheetItem(h, '工程师')
    expect(limitField(h).exists()).toBe(false)
    await tap(h, '.edit__save')
    expect(h.api.lastRequest('editpersonal')?.body).toEqual({
      id: '1',
      roleid: '2',
      username: '成员1',
    })
  })

  it("shows the service's words for a limit it refuses, and stays", async () => {
    const h = await editor('1')
    await typeLimit(h, '500')
    h.api.replyOnce('editpersonal', { code: '1001', msg: '仅采购员可设置每月采购限额' })
    await tap(h, '.edit__save')
    expect(h.lastMsg()).toBe('仅采购员可设置每月采购限额')
    expect(h.route()).toBe(EDIT)
  })

  it('adds nothing to the network notice when the save gets no reply', async () => {
    const h = await editor('1')
    h.api.fail('editpersonal', 'network')
    await tap(h, '.edit__save')
    expect(h.msgs()).toEqual(['网络连接失败，请稍后再试'])
    expect(h.route()).toBe(EDIT)
  })
})
