/*
 * Checks the user notes screen, where four tabs share one page and state field i selects the text
 * on view. The texts contain supplier details that come from the service, so they are tested with
 * and without them. The terms tab must show what the terms screen shows.
 */
import { describe, expect, it } from 'vitest'
import { termsText } from '../../../src/features/info/terms'
import { mountApp, sampleSupplier, type Harness } from '../../harness'

async function notes(): Promise<Harness> {
  const h = await mountApp()
  await h.open('pages/uknow/uknow')
  return h
}

/**
 * Texts of the other tabs may stay in the document while hidden, so counting the found elements
 * would not tell which one is on view.
 */
const visible = (h: Harness) =>
  h
    .page()
    .findAll('.uknow__text')
    .filter((t) => t.isVisible())

describe('user notes screen', () => {
  it('opens on "怎么付款" with its text alone, under the title 规则条款', async () => {
    const h = await notes()
    expect(h.page().find('.van-nav-bar__title').text()).toBe('规则条款')
    expect(h.state()).toMatchObject({
      name: ['怎么付款', '关于采购', '发票须知', '服务条款'],
      i: 0,
    })
    expect(h.page().find('.uknow__tab--current').text()).toBe('怎么付款')
    expect(visible(h)).toHaveLength(1)
    expect(visible(h)[0]?.text()).toContain('账号：6217 0000 1111 2222')
  })

  // Each fragment occurs in the text of its own tab, so the content is checked and not just the
  // highlighted title.
  it.each([
    [1, '关于采购', '客服电话400-765-4321'],
    [2, '发票须知', '增值税专用发票'],
  ])('tapping tab %i selects "%s"', async (index, title, fragment) => {
    const h = await notes()
    await h.page().findAll('.uknow__tab')[index]?.trigger('click')
    await h.settle()
    expect(h.state()).toMatchObject({ i: index })
    expect(h.page().find('.uknow__tab--current').text()).toBe(title)
    expect(visible(h)).toHaveLength(1)
    expect(visible(h)[0]?.text()).toContain(fragment)
  })

  it('"服务条款" shows the same rules as the terms screen, in one block', async () => {
    const h = await notes()
    await h.page().findAll('.uknow__tab')[3]?.trigger('click')
    await h.settle()
    expect(visible(h)[0]?.element.textContent?.trim()).toBe(termsText(sampleSupplier()))
  })

  it('without the supplier details shows the notes with "—", and asks again on the next visit', async () => {
    const h = await mountApp()
    // The failure must be set before the screen opens, since opening it is what asks for the
    // supplier.
    h.api.supplier('network')
    await h.open('pages/uknow/uknow')
    expect(h.lastMsg()).toBe('网络连接失败，请稍后再试')
    expect(visible(h)[0]?.text()).toContain('户名：—')
    expect(visible(h)[0]?.text()).toContain('Ovaro目前采用线下付款方式')
    h.api.supplier({})
    await h.open('pages/uknow/uknow')
    expect(visible(h)[0]?.text()).toContain('户名：测试供应有限公司结算户')
    // One request failed and one succeeded: a failure is not remembered, so the next visit tries
    // again.
    expect(h.api.supplierRequests).toHaveLength(2)
  })
})
