/*
 * Checks that fields Element Plus renders inside its own components get an accessible name, once
 * through the list pager and once through the directive itself, placed around a cascader.
 */
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { describe, expect, it } from 'vitest'
import ListPager from '../src/common/ListPager.vue'
import { vFieldName } from '../src/common/fieldName'

describe('naming the kit fields that take no name', () => {
  it('names the pager page-size select, and not its page-number field', async () => {
    const pager = mount(ListPager, {
      props: { total: 120, page: 1, pageSize: 20 },
      global: { plugins: [ElementPlus] },
    })
    // One tick lets updates queued during mounting reach the DOM before the attributes are read.
    await pager.vm.$nextTick()
    const sizes = pager.find('.el-pagination__sizes input')
    expect(sizes.attributes('aria-label')).toBe('每页条数')
    expect(sizes.attributes('role')).toBe('combobox')
    // Guards against naming every input in the pager: the jump field must not get the page-size
    // label too.
    expect(pager.find('.el-pagination__jump input').attributes('aria-label')).not.toBe('每页条数')
  })

  it("gives the cascader's field a name and the combobox role its aria-expanded needs", async () => {
    const cascader = mount(
      {
        directives: { fieldName: vFieldName },
        template: `<span v-field-name="'分类'"><el-cascader :options="[{ value: 1, label: '轴承' }]" /></span>`,
      },
      { global: { plugins: [ElementPlus] } },
    )
    await cascader.vm.$nextTick()
    const input = cascader.find('input')
    expect(input.attributes()).toMatchObject({
      'aria-label': '分类',
      role: 'combobox',
      'aria-expanded': 'false',
    })
  })
})
