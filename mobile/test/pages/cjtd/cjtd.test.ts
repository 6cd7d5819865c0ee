import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, sampleUser, type Harness } from '../../harness'

const WODE = 'pages/wode/wode'
const CREATE = 'pages/cjtd/cjtd'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function create(name: string): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: null }) })
  await h.open(WODE)
  await h.push(CREATE)
  await h.page().find('.create__input').setValue(name)
  await h.settle()
  return h
}

const value = (h: Harness) => h.page().find<HTMLInputElement>('.create__input').element.value
async function submit(h: Harness) {
  await h.page().find('.create__submit').trigger('click')
  await h.settle()
}

describe('create screen', () => {
  it.each(['', '丙 公司', '\u3000丙公司'])(
    'refuses %j with 请输入公司名称 and sends nothing',
    async (name) => {
      const h = await create(name)
      await submit(h)
      expect(h.lastMsg()).toBe('请输入公司名称')
      expect(h.api.requestsOf('addorupdategroups')).toEqual([])
    },
  )

  it('applies with the name and the user, says 提交申请成功, empties the input and goes back after 1000 ms', async () => {
    const h = await create('丙公司')
    await submit(h)
    expect(h.api.lastRequest('addorupdategroups')?.body).toEqual({ name: '丙公司', cuserid: 7 })
    expect(h.lastMsg()).toBe('提交申请成功')
    expect(value(h)).toBe('')
    await h.advance(999)
    expect(h.route()).toBe(CREATE)
    await h.advance(1)
    await h.waitForRoute(WODE)
  })

  it.each([
    ['1001', '该公司已存在'],
    ['1002', '请勿重复提交申请'],
    ['1111', '添加失败，请稍后再试'],
  ])('on %s says %s and keeps the name to correct', async (code, toast) => {
    const h = await create('丙公司')
    h.api.replyOnce('addorupdategroups', { code })
    await submit(h)
    expect(h.lastMsg()).toBe(toast)
    expect(value(h)).toBe('丙公司')
    await h.advance(2000)
    expect(h.route()).toBe(CREATE)
  })

  it.each([
    ['2009', '您已申请加入公司，请等待审核'],
    ['2009', '您已有公司，不可再次创建'],
    ['2003', '无权限'],
  ])("on %s shows the service's %s and keeps the name", async (code, text) => {
    const h = await create('丙公司')
    h.api.replyOnce('addorupdategroups', { code, msg: text })
    await submit(h)
    expect(h.lastMsg()).toBe(text)
    expect(value(h)).toBe('丙公司')
    await h.advance(2000)
    expect(h.route()).toBe(CREATE)
  })

  it('says nothing on another code without a message', async () => {
    const h = await create('丙公司')
    h.api.replyOnce('addorupdategroups', { code: '2003', msg: '' })
    const before = h.msgs().length
    await submit(h)
    expect(h.msgs()).toHaveLength(before)
    expect(value(h)).toBe('丙公司')
  })

  it('sends one application for a double tap', async () => {
    const h = await create('丙公司')
    h.api.reply('addorupdategroups', { code: '1001' })
    await submit(h)
    await submit(h)
    expect(h.api.requestsOf('addorupdategroups')).toHaveLength(1)
  })
})
