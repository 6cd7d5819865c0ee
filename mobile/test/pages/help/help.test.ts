import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type Harness } from '../../harness'
import { tap, type } from '../login/screen'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

async function help(): Promise<Harness> {
  const h = await mountApp()
  await h.open('pages/set/set')
  await h.push('pages/help/help')
  return h
}

describe('help and feedback', () => {
  it('limits the description to 100 and the contact to 30 characters', async () => {
    const h = await help()
    expect(h.page().find('[name="cont"]').attributes('maxlength')).toBe('100')
    expect(h.page().find('[name="lx"]').attributes('maxlength')).toBe('30')
  })

  it.each([
    ['', ''],
    ['打不开订单', ''],
    ['', '13800138000'],
  ])('description %j and contact %j: asks for both', async (cont, lx) => {
    const h = await help()
    await type(h, 'cont', cont)
    await type(h, 'lx', lx)
    await tap(h, '.help__submit')
    expect(h.lastMsg()).toBe('请输入问题描述和联系方式')
    await h.advance(2000)
    expect(h.route()).toBe('pages/help/help')
  })

  it.each([
    ['打不开订单', '13800138000'],
    ['   ', ' '],
  ])('%j / %j: thanks and closes one second later, sending nothing', async (cont, lx) => {
    const h = await help()
    await type(h, 'cont', cont)
    await type(h, 'lx', lx)
    await tap(h, '.help__submit')
    expect(h.lastMsg()).toBe('提交成功')
    await h.advance(999)
    expect(h.route()).toBe('pages/help/help')
    await h.advance(1)
    expect(h.routes()).toEqual(['pages/set/set'])
    expect(h.api.requests).toHaveLength(0)
  })
})
