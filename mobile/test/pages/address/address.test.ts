/*
 * Exercises the address list in its two modes: choosing an address for an order, and managing the
 * company's addresses. In choose mode the list lies over order confirmation, and the tests read
 * that covered page's state to see which record it holds. In management mode there is no order,
 * and the list starts from the records passed in the query. Both modes share the ticks, the delete
 * question and the reload after a change, so a test that expects a reload scripts the new list
 * before the step that triggers it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { address, invoice } from '../../features/purchasing/fixtures'

const ORDER = 'pages/order/order'
const LIST = 'pages/address/address'
const FORM = 'pages/addsh/addsh'

/** Order confirmation over the cart, with the company's addresses, then its address list. */
async function chooseFrom(adds: AddressRecord[]): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
  // Set before the order page is pushed, so its first load finds these records. The reply stands
  // for later calls too, so a test that changes an address must replace it.
  h.api.reply('shippaddresslists', { data: adds })
  h.api.reply('invoicelists', { data: [invoice(1)] })
  await h.open('pages/cart/cart')
  await h.push(ORDER, { data: '[]', zjg: '1' })
  await h.page().find('[data-test=set-address]').trigger('click')
  await h.waitForRoute(LIST)
  return h
}

/**
 * The records travel in the query, with is_xz "2" for management, so any request for the address
 * list comes from a later reload.
 */
async function manage(adds: AddressRecord[]): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ id: 7, groupid: 3 }) })
  await h.open('pages/cart/cart')
  await h.push(LIST, { data: JSON.stringify(adds), is_xz: '2' })
  return h
}

const cards = (h: Harness) => h.page().findAll('.ov-address__card')
/**
 * The index counts matches of the selector, not cards. A default address has no tick, so with the
 * default first, tick 0 belongs to the second card.
 */
const tap = async (h: Harness, selector: string, i = 0) => {
  await h.page().findAll(selector)[i]!.trigger('click')
  await h.settle()
}
/** The address order confirmation has chosen, as its state holds it. */
const orderAdd = (h: Harness) => h.frame.getCurrentPages().find((p) => p.route === ORDER)?.state.add
/**
 * Reads the top page, so it works only once order confirmation is uncovered; orderAdd searches all
 * open pages and works before that too.
 */
const addressCard = (h: Harness) => h.page().find('[data-test=address]').text()
/**
 * Searched in the document body, because dialogs are drawn outside the page element.
 */
const question = (h: Harness) => h.body.find('.van-dialog')
const answer = async (h: Harness, text: string) => {
  const button = h.body.findAll('.van-dialog button').find((b) => b.text() === text)!
  await button.trigger('click')
  await h.settle()
}

describe('address list, choose mode', () => {
  it('a default shows 默认 and no circle; ticking another leaves only the second ticked', async () => {
    const h = await chooseFrom([address(1, 2), address(2), address(3)])
    expect(cards(h)[0]!.text()).toContain('默认')
    expect(cards(h)[0]!.find('[data-test=tick]').exists()).toBe(false)
    expect(cards(h)[1]!.text()).toContain('地址：重庆市重庆市渝北区金开大道2号')
    await tap(h, '[data-test=tick]', 0)
    await tap(h, '[data-test=tick]', 1)
    // Card 0 is the default, so the two taps hit cards 1 and 2; the second tap moves the tick
    // instead of adding one.
    expect(cards(h).map((c) => c.find('.ov-address__on').exists())).toEqual([false, false, true])
    // Tapping the ticked address again clears the choice.
    await tap(h, '[data-test=tick]', 1)
    expect(h.page().findAll('.ov-address__on')).toHaveLength(0)
  })

  it('"确定" with a tick writes the record into order confirmation and goes back', async () => {
    const h = await chooseFrom([address(1, 2), address(2)])
    await tap(h, '[data-test=tick]', 0)
    await tap(h, '[data-test=confirm]')
    await h.waitForRoute(ORDER)
    expect(orderAdd(h)).toEqual(address(2))
    expect(addressCard(h)).toContain('收货人2')
  })

  it.each([
    ['no addresses', [], '请添加地址'],
    ['several without a tick', [address(1), address(2)], '请选择地址'],
  ])('"确定" with %s and no choice says %s', async (_, adds, text) => {
    const h = await mountApp({ user: sampleUser({ groupid: 3 }) })
    await h.open('pages/cart/cart')
    // Opens the list directly with an empty add, so no earlier choice can stand in for the missing
    // tick.
    await h.push(LIST, { data: JSON.stringify(adds), add: '[]', is_xz: '1' })
    await tap(h, '[data-test=confirm]')
    expect(h.lastMsg()).toBe(text)
    expect(h.route()).toBe(LIST)
  })

  it.each([
    ['with the default box', true, null],
    ['without it', false, '请选择地址'],
  ])(
    'with no addresses, one added %s becomes the order’s on "确定": %s',
    async (_, isDefault, refusal) => {
      vi.useFakeTimers()
      const h = await chooseFrom([])
      expect(h.page().text()).toContain('没有收货地址')
      await h.tapTitleButton(0)
      await h.waitForRoute(FORM)
      expect(h.top().query.isEd).toBe('2')
      const added = address(8, isDefault ? 2 : 1)
      // The reloaded list comes from this reply, not from the form, so its default flag has to
      // agree with is_mr below.
      h.api.reply('shippaddresslists', { data: [added] })
      // the form itself is tested on its own; here it stands in for a saved address
      h.api.replyOnce('addorupdateshippaddresss', { code: '0000' })
      // Writes the form's state directly, which avoids working the region pickers.
      Object.assign(h.state<{ form: object }>().form, {
        name: '收货人8',
        phone: '13900000000',
        sheng: { label: '重庆市', value: '500000' },
        city: { label: '重庆市', value: '500100' },
        qu: { label: '渝北区', value: '500112' },
        adds: '金开大道8号',
        is_mr: isDefault,
      })
      await tap(h, '[data-test=save]')
      await h.advance(1000)
      await h.waitForRoute(LIST)
      expect(h.page().text()).not.toContain('没有收货地址')
      await tap(h, '[data-test=confirm]')
      // A sole address is taken without a tick only if it is the default; otherwise confirming is
      // refused and the list stays.
      if (refusal) {
        expect(h.lastMsg()).toBe(refusal)
        expect(h.route()).toBe(LIST)
      } else {
        await h.waitForRoute(ORDER)
        expect(orderAdd(h)).toEqual(added)
      }
    },
  )

  // Nothing is ticked in these cases, so the edit has to reach the order by itself, even when the
  // user leaves without confirming.
  it.each([
    ['"确定"', (h: Harness) => tap(h, '[data-test=confirm]')],
    ['the back arrow', (h: Harness) => h.back('titlebar')],
    ['the back key', (h: Harness) => h.back('backbutton')],
  ])('an edited chosen address reaches order confirmation by %s', async (_, leave) => {
    vi.useFakeTimers()
    const h = await chooseFrom([address(1), address(2, 2)])
    await tap(h, '[data-test=edit]', 1)
    await h.waitForRoute(FORM)
    expect(JSON.parse(h.top().query.item!)).toEqual(address(2, 2))
    // Keeps id 2 and changes only the contact, so the order must take up the new version of the
    // record it already holds.
    const edited = { ...address(2, 2), contact: '新收货人' }
    h.api.reply('shippaddresslists', { data: [address(1), edited] })
    h.state<{ form: { name: string } }>().form.name = '新收货人'
    await tap(h, '[data-test=save]')
    expect(h.lastMsg()).toBe('修改成功')
    await h.advance(1000)
    await h.waitForRoute(LIST)
    await leave(h)
    await h.waitForRoute(ORDER)
    expect(orderAdd(h)).toEqual(edited)
    expect(addressCard(h)).toContain('新收货人')
  })

  it('leaving without an edit keeps the order’s choice as it was', async () => {
    const h = await chooseFrom([address(1), address(2, 2)])
    // This ticks address 1, but the back key leaves without confirming, so the order keeps address
    // 2.
    await tap(h, '[data-test=tick]', 0)
    await h.back()
    expect(orderAdd(h)).toEqual(address(2, 2))
  })

  it('deleting the chosen address makes the first remaining one the choice; the last leaves none', async () => {
    const h = await chooseFrom([address(1), address(2, 2)])
    await tap(h, '[data-test=delete]', 1)
    expect(question(h).text()).toContain('确定要删除该地址吗？')
    await answer(h, '删除')
    expect(h.api.lastRequest('delshippaddresss')?.body).toEqual({ id: 2 })
    expect(h.lastMsg()).toBe('已删除地址')
    expect(cards(h)).toHaveLength(1)
    // Checked while the list is still open: the order changes at the deletion, not on leaving.
    // Address 1 is taken although it is not a default.
    expect(orderAdd(h)).toEqual(address(1))
    await tap(h, '[data-test=delete]', 0)
    await answer(h, '删除')
    // No choice is held as an empty array, not null, and the order's card then shows its
    // placeholder text.
    expect(orderAdd(h)).toEqual([])
    expect(h.page().text()).toContain('没有收货地址')
    await h.back()
    expect(addressCard(h)).toContain('收货信息：暂未设置信息')
  })

  it('deleting another address leaves the choice and keeps the tick on its record', async () => {
    const h = await chooseFrom([address(1), address(2), address(3, 2)])
    await tap(h, '[data-test=tick]', 1)
    await tap(h, '[data-test=delete]', 0)
    await answer(h, '删除')
    expect(orderAdd(h)).toEqual(address(3, 2))
    // The tick is kept as an index. Address 2 was at index 1, and removing the record before it
    // moves it to 0; an unchanged index would tick address 3.
    expect(h.state<{ xzindex: number | null }>().xzindex).toBe(0)
    expect(cards(h)[0]!.find('.ov-address__on').exists()).toBe(true)
  })

  it('a delete answered 1111 says 删除失败 and keeps the address; the overlay is down', async () => {
    const h = await chooseFrom([address(1)])
    h.api.replyOnce('delshippaddresss', { code: '1111' })
    await tap(h, '[data-test=delete]')
    await answer(h, '删除')
    expect(h.lastMsg()).toBe('删除失败')
    expect(cards(h)).toHaveLength(1)
    expect(h.page().find('.xc-loading').exists()).toBe(false)
  })

  it('"取消" and the back key close the question and nothing is sent', async () => {
    const h = await chooseFrom([address(1)])
    await tap(h, '[data-test=delete]')
    await answer(h, '取消')
    expect(h.state<{ isDel: boolean }>().isDel).toBe(false)
    await tap(h, '[data-test=delete]')
    await h.back()
    // The back key is used up by closing the question, so the list stays open; a second press
    // would be needed to leave.
    expect(h.route()).toBe(LIST)
    expect(h.state<{ isDel: boolean }>().isDel).toBe(false)
    expect(h.api.requestsOf('delshippaddresss')).toHaveLength(0)
  })
})

describe('address list, management mode', () => {
  it('"设定为默认" needs a tick, then sets it, reloads the list and clears the tick', async () => {
    const h = await manage([address(1, 2), address(2)])
    expect(h.page().find('[data-test=confirm]').exists()).toBe(false)
    await tap(h, '[data-test=set-default]')
    expect(h.lastMsg()).toBe('请选择地址')
    // Tick 0 is address 2, since address 1 is the default and has no tick.
    await tap(h, '[data-test=tick]', 0)
    h.api.reply('shippaddresslists', { data: [address(1), address(2, 2)] })
    await tap(h, '[data-test=set-default]')
    // Only the id, the flag and the group are sent, not the whole address; isdefault 2 marks the
    // default.
    expect(h.api.lastRequest('addorupdateshippaddresss')?.body).toEqual({
      id: 2,
      isdefault: 2,
      groupid: 3,
    })
    expect(h.api.lastRequest('shippaddresslists')?.body).toEqual({ groupid: 3 })
    expect(cards(h)[1]!.text()).toContain('默认')
    expect(h.page().findAll('.ov-address__on')).toHaveLength(0)
    // The index must be cleared as well as the mark, or a later action would use a choice the user
    // no longer sees.
    expect(h.state<{ xzindex: number | null }>().xzindex).toBeNull()
  })

  it('a refused default says so and brings the overlay down', async () => {
    const h = await manage([address(1)])
    await tap(h, '[data-test=tick]')
    h.api.replyOnce('addorupdateshippaddresss', { code: '1111' })
    await tap(h, '[data-test=set-default]')
    expect(h.lastMsg()).toBe('服务器开小差了，清稍后再试')
    expect(h.page().find('.xc-loading').exists()).toBe(false)
    // A refusal must not trigger the reload that follows a successful change.
    expect(h.api.requestsOf('shippaddresslists')).toHaveLength(0)
  })

  it('deleting the last address shows the empty notice', async () => {
    const h = await manage([address(1)])
    await tap(h, '[data-test=delete]')
    await answer(h, '删除')
    expect(h.page().text()).toContain('没有收货地址')
    expect(h.lastMsg()).toBe('已删除地址')
  })
})
