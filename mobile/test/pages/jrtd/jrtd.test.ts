import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CompanyRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'

const WODE = 'pages/wode/wode'
const JOIN = 'pages/jrtd/jrtd'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const companies = (...names: string[]): CompanyRecord[] =>
  names.map((name, i) => ({ id: 20 + i, name }))
const found = (...names: string[]) => ({ data: { dataList: companies(...names) } })

async function join(): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: null }) })
  await h.open(WODE)
  await h.push(JOIN)
  return h
}

const input = (h: Harness) => h.page().find<HTMLInputElement>('.join__input')
const results = (h: Harness) =>
  h
    .page()
    .findAll('.join__result')
    .map((r) => r.text())
async function typeText(h: Harness, text: string) {
  await input(h).setValue(text)
  await h.settle()
}
async function pick(h: Harness, index: number) {
  await h.page().findAll('.join__result')[index]!.trigger('click')
  await h.settle()
}
async function submit(h: Harness) {
  await h.page().find('.join__submit').trigger('click')
  await h.settle()
}

describe('join screen: search as you type', () => {
  it('searches for every change and lists at most six companies', async () => {
    const h = await join()
    h.api.reply('grouplists', found('甲1', '甲2', '甲3', '甲4', '甲5', '甲6', '甲7'))
    await typeText(h, '甲')
    expect(h.api.lastRequest('grouplists')?.body).toEqual({
      keyword: '甲',
      page: 1,
      pageSize: 6,
      state: 2,
    })
    expect(results(h)).toEqual(['甲1', '甲2', '甲3', '甲4', '甲5', '甲6'])
    await typeText(h, '甲公')
    expect(h.api.requestsOf('grouplists').map((r) => r.body.keyword)).toEqual(['甲', '甲公'])
  })

  it('empties the list without a request when the input is cleared', async () => {
    const h = await join()
    h.api.reply('grouplists', found('甲公司'))
    await typeText(h, '甲')
    await typeText(h, '')
    expect(results(h)).toEqual([])
    expect(h.api.requestsOf('grouplists')).toHaveLength(1)
  })

  it('never lets a reply to an older keystroke replace the results of a newer one', async () => {
    const h = await join()
    const older = h.api.hold('grouplists')
    await typeText(h, '甲')
    h.api.replyOnce('grouplists', found('甲公司'))
    await typeText(h, '甲公')
    expect(results(h)).toEqual(['甲公司'])
    await older.release(found('甲一', '甲二'))
    await h.settle()
    expect(results(h)).toEqual(['甲公司'])
  })

  it('shows an older reply that comes first, until the newer one replaces it', async () => {
    const h = await join()
    h.api.replyOnce('grouplists', found('甲一', '甲公司'))
    const newer = h.api.hold('grouplists')
    await typeText(h, '甲')
    await typeText(h, '甲公')
    expect(results(h)).toEqual(['甲一', '甲公司'])
    await newer.release(found('甲公司'))
    await h.settle()
    expect(results(h)).toEqual(['甲公司'])
  })

  it('keeps the list empty when a reply comes after the input was cleared', async () => {
    const h = await join()
    const pending = h.api.hold('grouplists')
    await typeText(h, '甲')
    await typeText(h, '')
    await pending.release(found('甲公司'))
    await h.settle()
    expect(results(h)).toEqual([])
  })

  it('picking a result keeps every result of that name and fills the input without a search', async () => {
    const h = await join()
    h.api.reply('grouplists', found('甲公司', '甲公司分部', '甲公司'))
    await typeText(h, '甲')
    await pick(h, 2)
    expect(input(h).element.value).toBe('甲公司')
    expect(results(h)).toEqual(['甲公司', '甲公司'])
    expect(h.state<{ item: CompanyRecord }>().item).toEqual({ id: 22, name: '甲公司' })
    expect(h.api.requestsOf('grouplists')).toHaveLength(1)
  })
})

describe('join screen: "提交"', () => {
  async function picked(): Promise<Harness> {
    const h = await join()
    h.api.reply('grouplists', found('甲公司'))
    await typeText(h, '甲')
    await pick(h, 0)
    return h
  }

  it.each(['', '甲 公司', '甲公司 '])(
    'refuses %j with 请输入公司名称 and sends nothing',
    async (text) => {
      const h = await join()
      await typeText(h, text)
      await submit(h)
      expect(h.lastMsg()).toBe('请输入公司名称')
      expect(h.api.requestsOf('addusergroups')).toEqual([])
    },
  )

  it('applies to the picked company, says 申请加入成功, empties the screen and goes back after 1000 ms', async () => {
    const h = await picked()
    await submit(h)
    expect(h.api.lastRequest('addusergroups')?.body).toEqual({ goupid: 20, userid: 7 })
    expect(h.lastMsg()).toBe('申请加入成功')
    expect(input(h).element.value).toBe('')
    expect(results(h)).toEqual([])
    await h.advance(999)
    expect(h.route()).toBe(JOIN)
    await h.advance(1)
    await h.waitForRoute(WODE)
    expect(h.user()?.groupid).toBeNull()
  })

  it('leaves the company out when none was picked', async () => {
    const h = await join()
    await typeText(h, '乙公司')
    await submit(h)
    expect(h.api.lastRequest('addusergroups')?.body).toEqual({ userid: 7 })
  })

  it('drops the pick once the text is changed by hand', async () => {
    const h = await picked()
    await typeText(h, '甲公司二')
    await submit(h)
    expect(h.api.lastRequest('addusergroups')?.body).toEqual({ userid: 7 })
  })

  it.each([
    ['1001', '已经申请加入过公司'],
    ['1111', '加入失败,请稍后再试'],
  ])('on %s says %s, empties the screen and stays', async (code, toast) => {
    const h = await picked()
    h.api.replyOnce('addusergroups', { code })
    await submit(h)
    expect(h.lastMsg()).toBe(toast)
    expect(input(h).element.value).toBe('')
    expect(results(h)).toEqual([])
    await h.advance(2000)
    expect(h.route()).toBe(JOIN)
  })

  it('shows the service\'s message for "提交" without a picked company and keeps the text', async () => {
    const h = await join()
    await typeText(h, '乙公司')
    h.api.replyOnce('addusergroups', { code: '4000', msg: '请选择要加入的公司' })
    await submit(h)
    expect(h.lastMsg()).toBe('请选择要加入的公司')
    expect(input(h).element.value).toBe('乙公司')
    await h.advance(2000)
    expect(h.route()).toBe(JOIN)
  })

  it('says nothing on another code without a message', async () => {
    const h = await picked()
    h.api.replyOnce('addusergroups', { code: '2003', msg: '' })
    const before = h.msgs().length
    await submit(h)
    expect(h.msgs()).toHaveLength(before)
    expect(input(h).element.value).toBe('甲公司')
  })

  it('sends one application for taps within 1000 ms, and another after', async () => {
    const h = await picked()
    h.api.reply('addusergroups', { code: '2003' })
    await submit(h)
    await h.advance(500)
    await submit(h)
    expect(h.api.requestsOf('addusergroups')).toHaveLength(1)
    await h.advance(600)
    await submit(h)
    expect(h.api.requestsOf('addusergroups')).toHaveLength(2)
  })

  it('"创建公司" opens the create screen', async () => {
    const h = await join()
    await h.page().find('.join__create').trigger('click')
    await h.waitForRoute('pages/cjtd/cjtd')
  })
})
