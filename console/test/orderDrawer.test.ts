/*
 * Mounts the order drawer against a mocked client and checks two parts that appear just when the
 * order has them: the payment note and the approval line. Each case puts its order in
 * calls.detail, mounts with no order, sets the order id, and reads the text from the document body
 * once the request has settled.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetail } from '@ovaro/protocol'
import OrderDetailDrawer from '../src/pages/orders/OrderDetailDrawer.vue'

/**
 * Hoisted for the mock factory below, which reads it on each call; the detail must be in place
 * before the id is set.
 */
const calls = vi.hoisted(() => ({ detail: null as unknown }))

vi.mock('../src/api/client', () => ({
  call: vi.fn(async () => ({ code: '0000', msg: '', data: calls.detail })),
}))
// Every permission is granted, so nothing can be missing from the drawer for want of one.
vi.mock('../src/api/session', () => ({ can: () => true }))

/** A paid order awaiting shipment, as the service's order detail gives it. */
function paidOrder(paymentNote: string, approval: OrderDetail['approval'] = null): OrderDetail {
  // The times match state 3: confirmed and paid are filled, while shipping, receipt and voiding
  // are still empty strings.
  return {
    id: 5,
    code: '20261225000005',
    companyId: 3,
    companyName: '星辰精工',
    state: 3,
    total: 29997,
    lineCount: 1,
    contact: '李敏',
    telephone: '13800000002',
    openReminders: [],
    createdAt: '2026-12-25 10:00:00',
    address: '北京市市辖区朝阳区建国路 88 号',
    invoice: {
      name: '星辰精工科技有限公司',
      taxpayerno: '91500000MA5U123456',
      address: '重庆',
      phone: '13800000002',
      bankname: '建设银行',
      bankaccount: '5000 1084 0000',
    },
    remarks: '',
    voidReason: '',
    paymentNote,
    request: null,
    approval,
    buyerName: '李敏',
    buyerMobile: '13800000002',
    confirmedAt: '2026-12-25 11:00:00',
    paidAt: '2026-12-25 12:00:00',
    shippedAt: '',
    receivedAt: '',
    voidedAt: '',
    lines: [],
    parcels: [],
    reminders: [],
  }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the order drawer', () => {
  it.each([
    ['银行回单 20261225-01', true],
    ['', false],
  ])('shows the payment note %j staff recorded', async (note, shown) => {
    calls.detail = paidOrder(note)
    const drawer = mount(OrderDetailDrawer, {
      props: { orderId: null },
      attachTo: document.body,
      global: { plugins: [ElementPlus] },
    })
    // The id arrives as a change from null to 5, so this covers loading on a prop change, not at
    // mount.
    await drawer.setProps({ orderId: 5 })
    await flushPromises()
    const text = document.body.textContent ?? ''
    // Shows that the order was drawn, so a missing 付款备注 in the empty case means a hidden row and
    // not an unloaded drawer.
    expect(text).toContain('付款时间')
    expect(text.includes('付款备注')).toBe(shown)
    if (note) expect(text).toContain(note)
    drawer.unmount()
  })

  it.each([
    [{ decider: '王建国', decidedAt: '2026-12-25 10:30:00' }, true],
    [null, false],
  ])(
    'shows who approved an order over the buyer’s limit, and when: %j',
    async (approval, shown) => {
      calls.detail = paidOrder('', approval)
      const drawer = mount(OrderDetailDrawer, {
        props: { orderId: null },
        attachTo: document.body,
        global: { plugins: [ElementPlus] },
      })
      await drawer.setProps({ orderId: 5 })
      await flushPromises()
      const text = document.body.textContent ?? ''
      expect(text.includes('采购审批')).toBe(shown)
      if (approval) expect(text).toContain(`${approval.decider} ${approval.decidedAt} 审批同意`)
      drawer.unmount()
    },
  )
})
