import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Alert from '../../src/common/components/alert.vue'

describe('confirmation dialog', () => {
  it('created with alertshow true stays hidden until alertshow changes', async () => {
    const wrapper = mount(Alert, { props: { alertshow: true } })
    expect(wrapper.find('.ov-alert').exists()).toBe(false)
    await wrapper.setProps({ alertshow: false })
    expect(wrapper.find('.ov-alert').exists()).toBe(false)
    await wrapper.setProps({ alertshow: true })
    expect(wrapper.find('.ov-alert').exists()).toBe(true)
  })

  it('shows its texts, with the defaults where none are given', async () => {
    const wrapper = mount(Alert)
    await wrapper.setProps({ alertshow: true })
    expect(wrapper.find('.ov-alert__title').text()).toBe('提示')
    expect(wrapper.find('.ov-alert__text').text()).toBe('提示内容')
    expect(wrapper.find('.ov-alert__cancel').text()).toBe('取消')
    expect(wrapper.find('.ov-alert__sure').text()).toBe('确定')
    await wrapper.setProps({
      tipstitle: '退出公司',
      tipsalr: '确定退出该公司吗？',
      tipsbtn: '退出',
    })
    expect(wrapper.find('.ov-alert__title').text()).toBe('退出公司')
    expect(wrapper.find('.ov-alert__sure').text()).toBe('退出')
  })

  it('"取消" raises changeshow with false and stays visible until the owner reacts', async () => {
    const wrapper = mount(Alert)
    await wrapper.setProps({ alertshow: true })
    await wrapper.find('.ov-alert__cancel').trigger('click')
    expect(wrapper.emitted('changeshow')).toEqual([[false]])
    expect(wrapper.find('.ov-alert').exists()).toBe(true)
    await wrapper.setProps({ alertshow: false })
    expect(wrapper.find('.ov-alert').exists()).toBe(false)
  })

  it('the confirm button raises sure and does not hide the dialog', async () => {
    const wrapper = mount(Alert)
    await wrapper.setProps({ alertshow: true })
    await wrapper.find('.ov-alert__sure').trigger('click')
    expect(wrapper.emitted('sure')).toEqual([[]])
    expect(wrapper.find('.ov-alert').exists()).toBe(true)
  })
})
