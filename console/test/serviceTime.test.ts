/*
 * Checks that times follow the service's zone rather than the browser's. The first suite feeds
 * instants to serviceWallClock and reads the local fields of the date it returns. The second puts
 * a zone into the shared session, mounts the dialog, picks 此刻, adds a text, submits, and inspects
 * what reached the mocked call. Clock, session and page body are shared state, so they are reset
 * after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceWallClock } from '../src/common/serviceTime'
import TrackingEventDialog from '../src/pages/orders/TrackingEventDialog.vue'
import { call } from '../src/api/client'
import { session } from '../src/api/session'

vi.mock('../src/api/client', () => ({
  call: vi.fn(async () => ({ code: '0000', msg: '', data: null })),
  csrfToken: { get: () => 'token', set: () => undefined, clear: () => undefined },
}))

/** The local fields of a date, as a date picker formats them. */
const fields = (date: Date) =>
  [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
  ].join(' ')

afterEach(() => {
  vi.useRealTimers()
  session.staff = null
  document.body.innerHTML = ''
})

describe("the service's wall clock", () => {
  // Two rows cross a day boundary: 20:05Z on 31 December plus eight hours is 04:05 on 1 January
  // 2027, and New York's July offset of minus four hours turns 02:30Z into 22:30 the evening
  // before.
  it.each([
    ['Asia/Shanghai', '2026-12-25T02:30:00Z', '2026 12 25 10 30'],
    ['Asia/Shanghai', '2026-12-31T20:05:00Z', '2027 1 1 4 5'],
    ['UTC', '2026-12-25T02:30:00Z', '2026 12 25 2 30'],
    ['America/New_York', '2026-07-01T02:30:00Z', '2026 6 30 22 30'],
  ])('in %s at %s reads %s', (zone, instant, shown) => {
    expect(fields(serviceWallClock(zone, new Date(instant)))).toBe(shown)
  })
})

describe('the tracking event dialog', () => {
  it("sends 此刻 as the service's wall-clock time, whatever the browser's zone", async () => {
    // Only Date is faked; timers stay real, so code waiting on a timeout still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-25T02:30:00Z'))
    session.staff = {
      id: 1,
      username: 'w',
      name: '仓库',
      role: 'warehouse',
      timeZone: 'Asia/Shanghai',
    }
    const dialog = mount(TrackingEventDialog, {
      props: { orderId: 5, deliveryordercode: null },
      attachTo: document.body,
      global: { plugins: [ElementPlus] },
    })
    // The code changes from null after mounting, so the dialog sees a prop change, not an initial
    // value.
    await dialog.setProps({ deliveryordercode: 'SF1' })
    await flushPromises()
    document.querySelector<HTMLInputElement>('.ov-event-time input')!.focus()
    document.querySelector<HTMLInputElement>('.ov-event-time input')!.click()
    await flushPromises()
    const now = [...document.querySelectorAll<HTMLElement>('.el-picker-panel__shortcut')].find(
      (b) => b.textContent?.trim() === '此刻',
    )
    now!.click()
    await flushPromises()
    document.querySelector<HTMLTextAreaElement>('.ov-event-context textarea')!.value = '已发出'
    // Assigning value from script fires no event, so v-model needs this one to pick up the text.
    document
      .querySelector<HTMLTextAreaElement>('.ov-event-context textarea')!
      .dispatchEvent(new Event('input'))
    const add = [...document.querySelectorAll<HTMLButtonElement>('.el-dialog button')].find(
      (b) => b.textContent?.trim() === '添加',
    )
    add!.click()
    await flushPromises()
    expect(vi.mocked(call)).toHaveBeenCalledWith('trackingEventAdd', {
      orderId: 5,
      deliveryordercode: 'SF1',
      at: '2026-12-25 10:30',
      context: '已发出',
    })
    dialog.unmount()
  })
})
