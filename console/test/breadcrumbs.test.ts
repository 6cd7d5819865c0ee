/*
 * Mounts the breadcrumb trail and checks its two kinds of step: one with an address becomes a
 * link, one with a back function becomes a button. In both trails the last step is the current
 * place and is neither.
 */
import { mount, RouterLinkStub } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { describe, expect, it, vi } from 'vitest'
import Breadcrumbs from '../src/common/Breadcrumbs.vue'

/**
 * The stub replaces RouterLink, so no router is needed and the target can be read from its props.
 */
const mountTrail = (trail: InstanceType<typeof Breadcrumbs>['$props']['trail']) =>
  mount(Breadcrumbs, {
    props: { trail },
    global: { plugins: [ElementPlus], stubs: { RouterLink: RouterLinkStub } },
  })

describe('breadcrumbs of a detail screen', () => {
  it('links back to the area and its list, and names the screen itself as the current place', () => {
    const crumbs = mountTrail([
      { text: '商品', to: '/catalogue' },
      { text: '商品列表', to: '/catalogue' },
      { text: '深沟球轴承' },
    ])
    expect(crumbs.findAllComponents(RouterLinkStub).map((link) => link.props('to'))).toEqual([
      '/catalogue',
      '/catalogue',
    ])
    const current = crumbs.find('[aria-current="page"]')
    expect(current.text()).toContain('深沟球轴承')
    expect(current.find('a, button').exists()).toBe(false)
    expect(crumbs.find('nav').attributes('aria-label')).toBe('位置')
  })

  it('goes back from a drawer by the step’s own action, and never links the current place', async () => {
    const close = vi.fn()
    const crumbs = mountTrail([
      { text: '订单列表', back: close },
      { text: '订单 OV1', back: close },
    ])
    // Both steps carry the same back function, yet just the first becomes a button: being last
    // outranks having an action.
    const buttons = crumbs.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['订单列表'])
    await buttons[0]!.trigger('click')
    expect(close).toHaveBeenCalledOnce()
    expect(crumbs.find('[aria-current="page"]').text()).toContain('订单 OV1')
  })
})
