/*
 * Checks how an edited profile becomes a new user record, first through plain functions and then
 * through the mounted screen. The screen tests share one stored record, open the editor over the
 * profile page, type or pick, and save. They then compare three results: the request body the fake
 * API recorded, the message shown and the record the app reads back. Fake timers run throughout,
 * so the delayed return after a save happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userRecordFields, type UserRecord } from '@ovaro/protocol'
import { avatarToSend, rebuildRecord } from '../../../src/pages/EditPersonal/record'
import { avatarSrc } from '../../../src/features/account/avatars'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { tap, type } from '../login/screen'

const PROFILE = 'pages/personal/personal'
const EDITOR = 'pages/EditPersonal/EditPersonal'
/** As login stored it: with a field beyond the eleven. */
const stored = { ...sampleUser({ headportraitid: 'icon02.png', roleid: 3 }), isscancode: 1 }

// Must run before mountApp: settle() checks for fake timers and then advances by 0 ms, so a
// pending delayed return stays pending.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('rebuilding the record', () => {
  it('keeps exactly the eleven fields, the three edited ones new', () => {
    // The input has twelve fields, the eleven of sampleUser plus isscancode, so a plain spread of
    // the old record would fail here.
    const next = rebuildRecord(stored, {
      username: '新名字',
      email: 'new@example.com',
      headportraitid: 'icon05.png',
    })
    expect(Object.keys(next).sort()).toEqual([...userRecordFields].sort())
    expect(next).toEqual({
      ...sampleUser({ roleid: 3 }),
      username: '新名字',
      email: 'new@example.com',
      headportraitid: 'icon05.png',
    })
  })

  it('copies missing fields as missing values, never inventing them', () => {
    const partial = { id: 1, mobile: '13800138000' } as UserRecord
    const next = rebuildRecord(partial, { username: 'a', email: 'a@b.cn', headportraitid: 'x' })
    // The key must exist with the value undefined: the input has two fields, yet the next line
    // counts eleven keys.
    expect(next.groupid).toBeUndefined()
    expect(Object.keys(next)).toHaveLength(11)
  })

  // An empty pick keeps the current name; a number replaces it whatever the current one is, so 3
  // over icon02.png gives icon03.png.
  it.each([
    ['' as const, 'icon02.png', 'icon02.png'],
    [3, 'icon02.png', 'icon03.png'],
    [6, 'icon01.png', 'icon06.png'],
  ])('picked %j over %s sends %s', (addclass, current, expected) => {
    expect(avatarToSend(addclass, current)).toBe(expected)
  })
})

/**
 * Leaves three pages open, settings, profile and editor, so a return after saving has a profile
 * page to land on and refresh.
 */
async function editor(): Promise<Harness> {
  const h = await mountApp({ user: stored })
  await h.open('pages/set/set')
  await h.push(PROFILE)
  await h.push(EDITOR)
  return h
}

const save = (h: Harness) => tap(h, '.edit-personal__save')

describe('profile editor', () => {
  it('presets the inputs and shows the current avatar', async () => {
    const h = await editor()
    expect(h.page().find<HTMLInputElement>('[name="name"]').element.value).toBe('张三')
    expect(h.page().find<HTMLInputElement>('[name="email"]').element.value).toBe(
      'zhang@example.com',
    )
    expect(h.page().find('[name="name"]').attributes('maxlength')).toBe('12')
    expect(h.page().find('.edit-personal__current').attributes('src')).toBe(avatarSrc('icon02.png'))
    expect(h.page().findAll('.edit-personal__avatar')).toHaveLength(6)
  })

  it('saving without a new avatar keeps the current one', async () => {
    const h = await editor()
    await type(h, 'name', '李四')
    await save(h)
    // toEqual fixes the whole body: the edited fields plus id and roleid from the stored record,
    // without mobile, group or keys.
    expect(h.api.lastRequest('editpersonal')?.body).toEqual({
      username: '李四',
      email: 'zhang@example.com',
      headportraitid: 'icon02.png',
      roleid: 3,
      id: 7,
    })
    expect(h.lastMsg()).toBe('修改成功')
    expect(h.user()?.headportraitid).toBe('icon02.png')
  })

  it('saving with the third avatar stores the new record, returns and refreshes the profile', async () => {
    const h = await editor()
    // Index 2 is the third picture, which becomes 头像3 on screen and icon03.png in the request.
    await h.page().findAll('.edit-personal__avatar')[2]?.trigger('click')
    await h.settle()
    expect(h.page().find('.edit-personal__avatar--picked').attributes('alt')).toBe('头像3')
    // the current avatar stays the record's until saved
    expect(h.page().find('.edit-personal__current').attributes('src')).toBe(avatarSrc('icon02.png'))
    await type(h, 'email', 'li@example.com')
    await save(h)
    expect(h.api.lastRequest('editpersonal')?.body.headportraitid).toBe('icon03.png')

    const record = h.user()
    expect(Object.keys(record ?? {}).sort()).toEqual([...userRecordFields].sort())
    expect(record).toMatchObject({ email: 'li@example.com', headportraitid: 'icon03.png' })
    expect(record).not.toHaveProperty('isscancode')

    // The two steps pin the delay at 1500 ms: still in the editor at 1499, back on the profile one
    // millisecond later.
    await h.advance(1499)
    expect(h.route()).toBe(EDITOR)
    await h.advance(1)
    expect(h.routes()).toEqual(['pages/set/set', PROFILE])
    expect(h.state()).toMatchObject({ headerimg: '../../static/headerImg/icon03.png' })
    expect(h.page().find('.personal__avatar').attributes('src')).toBe(avatarSrc('icon03.png'))
  })

  // With both inputs wrong the e-mail message wins, so the name is judged second. A name of spaces
  // counts as empty.
  it.each([
    ['张三', '', '请输入正确的邮箱'],
    ['张三', 'zhang@', '请输入正确的邮箱'],
    // addresses the service refuses are refused here first
    ['张三', 'a@b.c', '请输入正确的邮箱'],
    ['张三', 'x@y.1', '请输入正确的邮箱'],
    ['张三', 'a..b@x.com', '请输入正确的邮箱'],
    ['张三', '用户@例子.中国', '请输入正确的邮箱'],
    ['', '', '请输入正确的邮箱'],
    ['', 'zhang@example.com', '姓名不可为空'],
    ['   ', 'zhang@example.com', '姓名不可为空'],
  ])('name %j and e-mail %j: "%s", nothing sent or stored', async (name, email, toast) => {
    const h = await editor()
    await type(h, 'name', name)
    await type(h, 'email', email)
    await save(h)
    expect(h.lastMsg()).toBe(toast)
    expect(h.api.requestsOf('editpersonal')).toHaveLength(0)
    // Equality with all twelve fields shows the record was not even rebuilt, since rebuilding
    // would drop isscancode.
    expect(h.user()).toEqual(stored)
  })

  it('"1111" shows the service message and stores nothing', async () => {
    const h = await editor()
    // Code 1111 puts "失败," before the service's text; the other codes below show that text alone.
    h.api.reply('editpersonal', { code: '1111', msg: '名字过长' })
    await save(h)
    expect(h.lastMsg()).toBe('失败,名字过长')
    expect(h.user()).toEqual(stored)
    // Waits past the 1500 ms after which a successful save returns, so a return scheduled by
    // mistake would show.
    await h.advance(2000)
    expect(h.route()).toBe(EDITOR)
  })

  it.each([
    ['4000', '请求参数有误'],
    ['2003', '暂无权限'],
  ])(
    'any other code (%s) shows the service message "%s" and stores nothing',
    async (code, text) => {
      const h = await editor()
      h.api.reply('editpersonal', { code, msg: text })
      await save(h)
      expect(h.lastMsg()).toBe(text)
      expect(h.user()).toEqual(stored)
      await h.advance(2000)
      expect(h.route()).toBe(EDITOR)
    },
  )

  it('changes nothing when no reply comes', async () => {
    const h = await editor()
    h.api.fail('editpersonal', 'network')
    await save(h)
    // Compares the whole message list, so a second message from the screen on top of the network
    // notice would fail.
    expect(h.msgs()).toEqual(['网络连接失败，请稍后再试'])
    expect(h.user()).toEqual(stored)
  })

  it('sends and stores the name and e-mail without surrounding spaces', async () => {
    const h = await editor()
    await type(h, 'name', ' 李四 ')
    await type(h, 'email', ' li@example.com ')
    await save(h)
    expect(h.api.lastRequest('editpersonal')?.body).toMatchObject({
      username: '李四',
      email: 'li@example.com',
    })
    expect(h.user()).toMatchObject({ username: '李四', email: 'li@example.com' })
  })
})
