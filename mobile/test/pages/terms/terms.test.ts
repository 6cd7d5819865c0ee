/*
 * Checks the service terms screen: its chapters, the supplier's name set into them, and the way
 * back. The screen renders at once and fills the name in when the supplier details arrive, so the
 * chapters are compared both before and after that reply.
 */
import { describe, expect, it } from 'vitest'
import { termsChapters } from '../../../src/features/info/terms'
import { mountApp, sampleSupplier } from '../../harness'
import { tap } from '../login/screen'

describe('service terms screen', () => {
  it('shows the heading and the four chapters with their texts', async () => {
    const h = await mountApp()
    await h.open('pages/login/login')
    await h.push('pages/terms/terms')
    expect(h.page().find('.terms__heading').text()).toBe('《服务条款》')
    expect(
      h
        .page()
        .findAll('.terms__title')
        .map((t) => t.text()),
    ).toEqual(['第一章 概述', '第二章 定义', '第三章 用户行为规则', '第四章 违规行为及处理'])
    const texts = h.page().findAll('.terms__chapter .info-text')
    // textContent keeps the line breaks and outer blanks that text() would trim, so the chapters
    // are compared exactly.
    expect(texts.map((t) => t.element.textContent)).toEqual(
      termsChapters(sampleSupplier()).map((c) => c.text),
    )
    expect(texts[3]?.text()).toContain('最终解释权归测试供应有限公司所有')
    expect(h.page().find('.van-nav-bar').exists()).toBe(false)
  })

  it('shows the chapters with "—" for the supplier until its details arrive', async () => {
    const h = await mountApp()
    // Held before the login page opens, so that no earlier request can bring the details.
    const held = h.api.holdSupplier()
    await h.open('pages/login/login')
    await h.push('pages/terms/terms')
    // A function, because the text must be read again after the reply has changed it.
    const last = () => h.page().findAll('.terms__chapter .info-text')[3]?.text()
    expect(last()).toContain('最终解释权归—所有')
    await held.release()
    await h.settle()
    expect(last()).toContain('最终解释权归测试供应有限公司所有')
  })

  it('the back arrow closes it', async () => {
    const h = await mountApp()
    await h.open('pages/login/login')
    await h.push('pages/terms/terms')
    await tap(h, '.terms__back')
    expect(h.routes()).toEqual(['pages/login/login'])
  })
})
