import { describe, expect, it } from 'vitest'
import { avatarSrc } from '../../../src/features/account/avatars'
import { mountApp, sampleUser } from '../../harness'
import { tap } from '../login/screen'

const PROFILE = 'pages/personal/personal'
const stored = sampleUser({ headportraitid: 'icon02.png', groupname: '旧公司' })

const lines = (h: Awaited<ReturnType<typeof mountApp>>) =>
  h
    .page()
    .findAll('.personal__line')
    .map((l) => l.text())

describe('profile screen', () => {
  it('shows the stored record, then what the service says, without changing storage', async () => {
    const h = await mountApp({ user: stored })
    const detail = sampleUser({
      headportraitid: 'icon05.png',
      groupname: '新公司',
      rolename: '管理员',
    })
    const held = h.api.hold('getuserdetail')
    await h.push(PROFILE)
    expect(lines(h)).toEqual([
      '账户：13800138000',
      '名字：张三',
      '当前角色：采购员',
      '邮箱：zhang@example.com',
      '公司：旧公司',
    ])
    expect(h.page().find('.personal__lead').text()).toBe('查看您的个人信息')
    await held.release({ code: '0000', data: detail })
    await h.settle()
    expect(h.api.lastRequest('getuserdetail')?.body).toEqual({ mobile: '13800138000' })
    expect(lines(h)).toContain('公司：新公司')
    expect(lines(h)).toContain('当前角色：管理员')
    // the avatar is not recomputed from the reply
    expect(h.state()).toMatchObject({ headerimg: '../../static/headerImg/icon02.png' })
    expect(h.page().find('.personal__avatar').attributes('src')).toBe(avatarSrc('icon02.png'))
    expect(h.user()).toEqual(stored)
  })

  it('asks the service again on every show', async () => {
    const h = await mountApp({ user: stored })
    await h.push(PROFILE)
    await h.push('pages/help/help')
    await h.back()
    expect(h.api.requestsOf('getuserdetail')).toHaveLength(2)
  })

  it('keeps what it shows when the reply carries no record', async () => {
    const h = await mountApp({ user: stored })
    h.api.fail('getuserdetail', 'network')
    await h.push(PROFILE)
    expect(lines(h)).toContain('公司：旧公司')
  })

  it('refresh re-reads storage and the avatar', async () => {
    const h = await mountApp({ user: stored })
    await h.push(PROFILE)
    const { setUser } = await import('../../../src/api')
    await setUser({ ...stored, headportraitid: 'icon06.png', username: '王五' })
    const state = h.state<{ refresh: () => void }>()
    state.refresh()
    await h.settle()
    expect(h.page().find('.personal__avatar').attributes('src')).toBe(avatarSrc('icon06.png'))
    expect(lines(h)).toContain('名字：王五')
  })

  it('"修改" pushes the profile editor', async () => {
    const h = await mountApp({ user: stored })
    await h.push(PROFILE)
    await tap(h, '.personal__edit')
    expect(h.route()).toBe('pages/EditPersonal/EditPersonal')
  })
})
