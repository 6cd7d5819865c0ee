import { describe, expect, it, vi } from 'vitest'
import type { InvoiceProfile } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { address, invoice } from '../../features/purchasing/fixtures'

const ORDER = 'pages/order/order'
const LIST = 'pages/fapiao/fapiao'
const FORM = 'pages/addfp/addfp'

async function chooseFrom(fapiao: InvoiceProfile[]): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
  h.api.reply('shippaddresslists', { data: [address(1)] })
  h.api.reply('invoicelists', { data: fapiao })
  await h.open('pages/cart/cart')
  await h.push(ORDER, { data: '[]', zjg: '1' })
  await h.page().find('[data-test=set-invoice]').trigger('click')
  await h.waitForRoute(LIST)
  return h
}

const cards = (h: Harness) => h.page().findAll('.ov-fapiao__card')
const tap = async (h: Harness, selector: string, i = 0) => {
  await h.page().findAll(selector)[i]!.trigger('click')
  await h.settle()
}
const orderFp = (h: Harness) => h.frame.getCurrentPages().find((p) => p.route === ORDER)?.state.fp
const answer = async (h: Harness, text: string) => {
  const button = h.body.findAll('.van-dialog button').find((b) => b.text() === text)!
  await button.trigger('click')
  await h.settle()
}
const submit = async (h: Harness) => {
  await h.page().find('[data-test=submit]').trigger('click')
  await h.settle()
}

describe('invoice list, choose mode', () => {
  it('shows each profile with its circle; "确定" writes the ticked one into order confirmation', async () => {
    const h = await chooseFrom([invoice(1), invoice(2)])
    expect(cards(h)[1]!.text()).toContain('公司2')
    expect(cards(h)[1]!.text()).toContain('纳税人识别号：91500000MA5U000002')
    expect(cards(h)[1]!.text()).toContain('地址：两江新区2号')
    await tap(h, '[data-test=tick]', 1)
    await tap(h, '[data-test=confirm]')
    await h.waitForRoute(ORDER)
    expect(orderFp(h)).toEqual(invoice(2))
    expect(h.page().find('[data-test=invoice]').text()).toContain('发票信息：公司2')
  })

  it('"确定" with nothing ticked just goes back, the choice as it was', async () => {
    const h = await chooseFrom([invoice(1), invoice(2)])
    await tap(h, '[data-test=confirm]')
    await h.waitForRoute(ORDER)
    expect(orderFp(h)).toEqual(invoice(1))
  })

  it('an edited chosen profile reaches order confirmation on the way back', async () => {
    vi.useFakeTimers()
    const h = await chooseFrom([invoice(1), invoice(2)])
    await tap(h, '[data-test=edit]', 0)
    await h.waitForRoute(FORM)
    const edited = { ...invoice(1), name: '新公司名' }
    h.api.reply('invoicelists', { data: [edited, invoice(2)] })
    await h.page().find('[data-test=name] input').setValue('新公司名')
    await tap(h, '[data-test=save]')
    await h.advance(1000)
    await h.waitForRoute(LIST)
    expect(cards(h)[0]!.text()).toContain('新公司名')
    await h.back('titlebar')
    expect(orderFp(h)).toEqual(edited)
    expect(h.page().find('[data-test=invoice]').text()).toContain('新公司名')
  })

  it('deleting the chosen profile makes the first remaining one the choice; the last leaves none', async () => {
    const h = await chooseFrom([invoice(1), invoice(2)])
    await tap(h, '[data-test=delete]', 0)
    expect(h.body.find('.van-dialog').text()).toContain('确定要删除该发票信息吗？')
    await answer(h, '删除')
    expect(h.api.lastRequest('delinvoices')?.body).toEqual({ id: 1 })
    expect(h.lastMsg()).toBe('已删除')
    expect(orderFp(h)).toEqual(invoice(2))
    await tap(h, '[data-test=delete]', 0)
    await answer(h, '删除')
    expect(orderFp(h)).toEqual([])
    expect(h.page().text()).toContain('没有发票信息')
    await h.back()
    await submit(h)
    expect(h.lastMsg()).toBe('请先添加一个发票信息')
  })

  it('a delete answered 1111 says 删除失败 and keeps the profile', async () => {
    const h = await chooseFrom([invoice(1)])
    h.api.replyOnce('delinvoices', { code: '1111' })
    await tap(h, '[data-test=delete]')
    await answer(h, '删除')
    expect(h.lastMsg()).toBe('删除失败')
    expect(cards(h)).toHaveLength(1)
    expect(orderFp(h)).toEqual(invoice(1))
  })
})

describe('invoice list, management mode', () => {
  it('has no circles and no button, and still edits and deletes', async () => {
    const h = await mountApp({ user: sampleUser({ groupid: 3 }) })
    await h.open('pages/cart/cart')
    await h.push(LIST, { data: JSON.stringify([invoice(1), invoice(2)]), is_xz: '2' })
    expect(h.page().find('[data-test=tick]').exists()).toBe(false)
    expect(h.page().find('[data-test=confirm]').exists()).toBe(false)
    await tap(h, '[data-test=delete]', 1)
    await answer(h, '删除')
    expect(cards(h)).toHaveLength(1)
    await tap(h, '[data-test=edit]', 0)
    await h.waitForRoute(FORM)
    expect(JSON.parse(h.top().query.item!)).toEqual(invoice(1))
  })

  it('"添加" opens an empty form', async () => {
    const h = await mountApp({ user: sampleUser({ groupid: 3 }) })
    await h.open('pages/cart/cart')
    await h.push(LIST, { data: '[]', is_xz: '2' })
    expect(h.page().text()).toContain('没有发票信息')
    await h.tapTitleButton(0)
    await h.waitForRoute(FORM)
    expect(h.top().query.isEd).toBe('2')
    expect(h.page().find('[data-test=name] input').element.getAttribute('placeholder')).toBe(
      '请输入工商局注册公司名称',
    )
  })
})
