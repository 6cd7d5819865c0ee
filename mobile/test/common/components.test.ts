import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import XcLoading from '../../src/common/xc-loading.vue'
import WucTab from '../../src/common/WucTab.vue'
import Heads from '../../src/common/heads.vue'
import NoNetwork from '../../src/common/NoNetwork.vue'
import ServicePicture from '../../src/common/ServicePicture.vue'
import { resetAdapters, setAdapters } from '../../src/platform/adapters'
import { fakeNetwork } from '../../src/platform/network/fake'
import { fakeSystemInfo } from '../../src/platform/system/fake'

afterEach(() => resetAdapters())

describe('loading overlay', () => {
  it('covers the page while loading and goes only when its owner clears it', async () => {
    const wrapper = mount(XcLoading, { props: { loading: false } })
    expect(wrapper.find('.xc-loading').exists()).toBe(false)
    await wrapper.setProps({ loading: true })
    expect(wrapper.find('.xc-loading').exists()).toBe(true)
    expect(wrapper.find('.xc-loading__box .van-loading').exists()).toBe(true)
    await wrapper.find('.xc-loading').trigger('click')
    expect(wrapper.find('.xc-loading').exists()).toBe(true)
    await wrapper.setProps({ loading: false })
    expect(wrapper.find('.xc-loading').exists()).toBe(false)
  })
})

describe('category tab strip', () => {
  const tabList = [{ name: '紧固件' }, { name: '轴承' }, { name: '工具' }]

  it('draws one tab per entry and highlights the current one', () => {
    const wrapper = mount(WucTab, { props: { tabList, tabCur: 1 } })
    const items = wrapper.findAll('.wuc-tab__item')
    expect(items.map((i) => i.text())).toEqual(['紧固件', '轴承', '工具'])
    expect(items.map((i) => i.classes('wuc-tab__item--cur'))).toEqual([false, true, false])
  })

  it('reports a tap through tabCur and change', async () => {
    const wrapper = mount(WucTab, { props: { tabList, tabCur: 0 } })
    await wrapper.findAll('.wuc-tab__item')[2]!.trigger('click')
    expect(wrapper.emitted('update:tabCur')).toEqual([[2]])
    expect(wrapper.emitted('change')).toEqual([[2]])
  })

  it.each(['Enter', ' '])('chooses a focused tab with %j from the keyboard', async (key) => {
    const wrapper = mount(WucTab, { props: { tabList, tabCur: 0 } })
    const item = wrapper.findAll('.wuc-tab__item')[1]!
    expect(item.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await item.trigger('keydown', { key })
    expect(wrapper.emitted('change')).toEqual([[1]])
  })
})

describe('header spacer', () => {
  it('is as high as the status bar and paints it blue', () => {
    setAdapters({ system: fakeSystemInfo({ statusBarHeight: 44 }) })
    const wrapper = mount(Heads)
    expect(wrapper.find('.ov-heads').attributes('style')).toContain('height: 44px')
    expect(wrapper.find('.ov-heads__bar').attributes('style')).toContain('height: 44px')
  })
})

describe('no-network notice', () => {
  it('shows while the device is offline', async () => {
    const network = fakeNetwork(true)
    setAdapters({ network })
    const wrapper = mount(NoNetwork)
    expect(wrapper.find('.ov-no-network').exists()).toBe(false)
    network.setOnline(false)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.ov-no-network').exists()).toBe(true)
    network.setOnline(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.ov-no-network').exists()).toBe(false)
  })
})

describe('a picture a reply names', () => {
  const fallback = '/static/nopc.png'
  const mountPicture = (src: string | null) =>
    mount(ServicePicture, { props: { src, fallback }, attrs: { class: 'pic', alt: '' } })

  it.each([
    ['/media/a.png', 'http://ovaro.test/media/a.png'],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    [null, fallback],
    ['', fallback],
  ])('shows %j as %j', (src, shown) => {
    const img = mountPicture(src).find('img.pic')
    expect(img.attributes('src')).toBe(shown)
  })

  it('shows the fallback once the picture fails to load, and tries a new address again', async () => {
    const wrapper = mountPicture('/media/gone.png')
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(fallback)
    // a failing fallback is not swapped for itself in a loop
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(fallback)
    await wrapper.setProps({ src: '/media/new.png' })
    expect(wrapper.find('img').attributes('src')).toBe('http://ovaro.test/media/new.png')
  })
})
