/*
 * Runs the order approvals page in the mounted app against replies set by the test. A waiting
 * order is built by one helper, wrapped as the service's list reply by another, and registered
 * before the page opens, because the page reads its list on opening. From there the tests tap 同意
 * or 拒绝, go through the question or the reason pop-up, and check the request, the message and
 * whether the list was read again. Roles, failed reads and refusals by the service are covered as
 * well.
 */
import { describe, expect, it } from 'vitest'
import type { ApprovalOrderRecord, RoleId } from '@ovaro/protocol'
import { mountApp, sampleUser, type Harness } from '../../harness'
import { line, order } from '../../features/orders/fixtures'

const APPROVALS = 'pages/approvals/approvals'

/**
 * The price of today equals the order's total by default, so the page has no difference to
 * mention. Overrides are spread last and replace whatever is set here, for instance currentprice
 * with 1300 or null.
 */
function waiting(id: number, overrides: Partial<ApprovalOrderRecord> = {}): ApprovalOrderRecord {
  return {
    ...order(id, 7, {
      ctime: '2027-01-03 10:00:00',
      totalprice: 1250.5,
      orderDetail: [line(1, 1, null, { price: 600.25 }), line(2, 1, null, { price: 25 })],
    }),
    buyer: '李采购',
    buyermobile: '13800000002',
    limit: 1000,
    monthtotal: 300,
    currentprice: 1250.5,
    ...overrides,
  }
}

/**
 * Keeps the count in step with the list; called without orders it is the reply for an empty page.
 */
const listOf = (...list: ApprovalOrderRecord[]) => ({
  data: { dataList: list, waiting: list.length },
})

/**
 * Role 3 is the one that may decide. The page is pushed over another one, so that there is
 * something below it when the back key is tested.
 */
async function approvals(list = listOf(waiting(9)), roleid: RoleId = 3): Promise<Harness> {
  const h = await mountApp({ user: sampleUser({ groupid: 3, roleid }) })
  h.api.reply('approvalorderlists', list)
  await h.open('pages/wode/wode')
  await h.push(APPROVALS)
  return h
}

const cards = (h: Harness) => h.page().findAll('.approvals__card')
const tap = async (h: Harness, selector: string) => {
  await h.page().find(selector).trigger('click')
  await h.settle()
}
const dialog = (h: Harness) => h.page().find('.ov-alert')
/**
 * The pop-up is searched in the body, as it is not found inside the page's own element; the
 * question above it is.
 */
const popup = (h: Harness) => h.body.find('.note-popup')
/**
 * Goes as far as submitting and settling. Whether the pop-up is then open or closed is left for
 * the caller to check.
 */
async function refuseWith(h: Harness, reason: string) {
  await tap(h, '[data-test=refuse]')
  await h.body.find('.note-popup textarea').setValue(reason)
  await h.body.find('[data-test=note-submit]').trigger('click')
  await h.settle()
}

describe('order approvals: the list', () => {
  it("shows each waiting order's buyer, date, lines at the order's prices, amount and limit", async () => {
    const h = await approvals()
    expect(h.api.lastRequest('approvalorderlists')?.body).toEqual({
      groupid: 3,
      page: 1,
      pageSize: 200,
    })
    const card = cards(h)[0]!
    expect(card.find('.approvals__head').text()).toContain('采购员：李采购 13800000002')
    expect(card.text()).toContain('2027-01-03 10:00:00')
    // Amounts are shown with two decimals, so a price of 25 reads ￥25.00.
    expect(card.findAll('.ov-oline__price').map((p) => p.text())).toEqual(['￥600.25', '￥25.00'])
    expect(card.find('.approvals__total').text()).toBe('￥1250.50')
    expect(card.find('.approvals__limit').text()).toBe('本月已采购￥300.00，每月采购限额￥1000.00')
    // Today's price equals the order's total, 1250.5, so the line about today is left out.
    expect(card.find('.approvals__today').exists()).toBe(false)
  })

  // The order was sent at 1250.5. A different price today is named; null means that no price can
  // be given because a model is off sale.
  it.each([
    [{ currentprice: 1300 }, '按今日价格￥1300.00'],
    [{ currentprice: null }, '部分商品已下架，无法按今日价格下单'],
  ])('says what approval would charge when today differs: %j', async (today, text) => {
    const h = await approvals(listOf(waiting(9, today)))
    expect(cards(h)[0]!.find('.approvals__today').text()).toBe(text)
  })

  it('names a limit removed since the order was sent', async () => {
    const h = await approvals(listOf(waiting(9, { limit: null })))
    expect(cards(h)[0]!.find('.approvals__limit').text()).toBe(
      '本月已采购￥300.00，每月采购限额未设置',
    )
  })

  it('says so when nothing waits', async () => {
    const h = await approvals(listOf())
    expect(h.page().text()).toContain('暂无待审批订单')
  })

  // Three kinds of failed read must look the same to the user.
  it.each(['network', 'status', 'garbage'] as const)(
    'shows the network notice, not an empty list, when the first read fails (%s), and 重新加载 reads again',
    async (failure) => {
      const h = await mountApp({ user: sampleUser({ groupid: 3, roleid: 3 }) })
      h.api.reply('approvalorderlists', listOf(waiting(9)))
      // Takes effect for the first read; the reload further down is expected to get the list set
      // just before.
      h.api.fail('approvalorderlists', failure)
      await h.open('pages/wode/wode')
      await h.push(APPROVALS)
      expect(h.page().find('.load-failed').exists()).toBe(true)
      // An empty list would wrongly tell the administrator that nothing waits.
      expect(h.page().text()).not.toContain('暂无待审批订单')
      await tap(h, '.load-failed__reload')
      expect(h.page().find('.load-failed').exists()).toBe(false)
      expect(cards(h)).toHaveLength(1)
    },
  )

  it('keeps the list it has when a later read fails', async () => {
    const h = await approvals()
    h.api.fail('approvalorderlists', 'network')
    // Leaving for another page and coming back makes the page read its list again.
    await h.push('pages/help/help')
    await h.back()
    // Shows that the second read really took place; without it the kept card would prove nothing.
    expect(h.api.requestsOf('approvalorderlists')).toHaveLength(2)
    expect(cards(h)).toHaveLength(1)
    expect(h.page().find('.load-failed').exists()).toBe(false)
  })
})

describe('order approvals: who may decide', () => {
  it.each<RoleId>([1, 2])(
    'refuses role %i with 当前角色暂无权限 and asks nothing',
    async (roleid) => {
      // An order is ready to be served, so the missing card comes from the role and not from an
      // empty reply.
      const h = await approvals(listOf(waiting(9)), roleid)
      expect(h.lastMsg()).toBe('当前角色暂无权限')
      expect(h.page().text()).toContain('当前角色暂无权限')
      expect(h.api.requestsOf('approvalorderlists')).toHaveLength(0)
      expect(cards(h)).toHaveLength(0)
    },
  )

  it('shows the refusal when the service no longer takes the caller as an administrator', async () => {
    // Here the app still holds role 3 and it is the service that refuses. The cast is needed
    // because the parameter is typed as a list reply, which has no code or msg.
    const h = await approvals({ code: '2003', msg: '仅管理员可审批订单' } as never)
    expect(h.page().text()).toContain('当前角色暂无权限')
    expect(h.page().text()).not.toContain('暂无待审批订单')
  })
})

describe('order approvals: 同意', () => {
  it('asks first, then sends the order with the price shown, says 已同意 and reads the list again', async () => {
    // The two amounts differ so that they can be told apart: the question names the order's total,
    // ￥1250.50, while the request carries today's price as the text "1300.00".
    const h = await approvals(listOf(waiting(9, { currentprice: 1300 })))
    await tap(h, '[data-test=approve]')
    expect(dialog(h).text()).toContain('同意李采购的订单（￥1250.50）？')
    expect(h.api.requestsOf('approveorders')).toHaveLength(0)
    // Set after the page's first read and before the confirmation, so that the next read finds the
    // order gone.
    h.api.reply('approvalorderlists', listOf())
    await tap(h, '.ov-alert__sure')
    expect(h.api.lastRequest('approveorders')?.body).toEqual({
      groupid: 3,
      id: 9,
      sunprice: '1300.00',
    })
    expect(h.lastMsg()).toBe('已同意')
    expect(dialog(h).exists()).toBe(false)
    // One read on opening and one after the approval.
    expect(h.api.requestsOf('approvalorderlists')).toHaveLength(2)
    expect(h.page().text()).toContain('暂无待审批订单')
  })

  it.each(['商品1 库存不足', '商品价格已变动', '该订单已审批'])(
    "tells a refusal in the service's words (%s) and the order stays",
    async (text) => {
      const h = await approvals()
      h.api.replyOnce('approveorders', { code: '2009', msg: text })
      await tap(h, '[data-test=approve]')
      await tap(h, '.ov-alert__sure')
      expect(h.lastMsg()).toBe(text)
      expect(cards(h)).toHaveLength(1)
    },
  )

  // With currentprice null the key sunprice is left out; sending null would fail the comparison.
  it('sends no price for an order with a model no longer on sale', async () => {
    const h = await approvals(listOf(waiting(9, { currentprice: null })))
    await tap(h, '[data-test=approve]')
    await tap(h, '.ov-alert__sure')
    expect(h.api.lastRequest('approveorders')?.body).toEqual({ groupid: 3, id: 9 })
  })

  // Both ways out must have the same result, so each row brings its own closing step.
  it.each([
    ['取消', (h: Harness) => tap(h, '.ov-alert__cancel')],
    ['the back key', (h: Harness) => h.back()],
  ])('%s closes the question and sends nothing; the page stays', async (_, close) => {
    const h = await approvals()
    await tap(h, '[data-test=approve]')
    await close(h)
    expect(dialog(h).exists()).toBe(false)
    expect(h.route()).toBe(APPROVALS)
    expect(h.api.requestsOf('approveorders')).toHaveLength(0)
  })

  it('adds nothing to the network notice when the approval gets no reply', async () => {
    const h = await approvals()
    h.api.fail('approveorders', 'network')
    await tap(h, '[data-test=approve]')
    await tap(h, '.ov-alert__sure')
    // The full list of messages is compared, so a second message from the page on top of the
    // network notice would fail here.
    expect(h.msgs()).toEqual(['网络连接失败，请稍后再试'])
  })
})

describe('order approvals: 拒绝', () => {
  it('needs a reason before anything is sent', async () => {
    const h = await approvals()
    // A reason made of spaces counts as none.
    await refuseWith(h, '   ')
    expect(h.lastMsg()).toBe('请填写拒绝原因')
    expect(h.api.requestsOf('refuseorders')).toHaveLength(0)
    expect(popup(h).isVisible()).toBe(true)
  })

  it('takes at most 200 characters, in a pop-up named for what it does', async () => {
    const h = await approvals()
    await tap(h, '[data-test=refuse]')
    expect(popup(h).attributes('aria-label')).toBe('拒绝订单')
    const field = h.body.find('.note-popup textarea')
    // 205 characters are entered and 200 must be kept, which the counter confirms.
    await field.setValue('因'.repeat(205))
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(200)
    expect(h.body.find('.note-popup .van-field__word-limit').text()).toBe('200/200')
  })

  it('sends the reason, says 已拒绝, closes the pop-up and reads the list again', async () => {
    const h = await approvals()
    // The page has already read its list, so this empty reply is for the read that follows the
    // refusal.
    h.api.reply('approvalorderlists', listOf())
    await refuseWith(h, '超出预算')
    expect(h.api.lastRequest('refuseorders')?.body).toEqual({
      groupid: 3,
      id: 9,
      reason: '超出预算',
    })
    expect(h.lastMsg()).toBe('已拒绝')
    expect(h.state<{ list: unknown[] }>().list).toEqual([])
    // A closed pop-up may be hidden or gone from the body. isVisible throws on an element that was
    // not found, so exists has to be asked first.
    expect(h.body.find('.note-popup').exists() && popup(h).isVisible()).toBe(false)
  })

  // With 4000 the reason itself is at fault and can be corrected, so the pop-up stays open. With
  // 2009 the order is already decided and there is nothing left to submit.
  it.each([
    ['4000', '请填写拒绝原因', true],
    ['2009', '该订单已审批', false],
  ])(
    "tells a refusal %s in the service's words; the pop-up stays only for the reason: %s",
    async (code, text, stays) => {
      const h = await approvals()
      h.api.replyOnce('refuseorders', { code, msg: text })
      await refuseWith(h, '超出预算')
      expect(h.lastMsg()).toBe(text)
      expect(h.body.find('.note-popup').exists() && popup(h).isVisible()).toBe(stays)
    },
  )

  it('the back key closes the pop-up before the page', async () => {
    const h = await approvals()
    await tap(h, '[data-test=refuse]')
    // Back must be used up by the pop-up, so the route is expected not to change.
    await h.back()
    expect(h.route()).toBe(APPROVALS)
    expect(h.body.find('.note-popup').exists() && popup(h).isVisible()).toBe(false)
  })
})
