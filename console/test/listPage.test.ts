/*
 * Mounts the list page over a fake list and checks the traffic both ways: what is typed lands in
 * the list's state, and clicks come out as calls on its methods. The fake loads nothing, so the
 * tests judge what is asked for, not what comes back.
 */
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { h, reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import ListPage from '../src/common/ListPage.vue'
import type { ServerList } from '../src/common/useServerList'

/** A list that records what the page asks of it. */
function fakeList(items: { id: number; name: string }[] = []) {
  // The state is reactive because the page writes the keyword into it and renders from it. The
  // methods are stubs that just record their calls, so asking for page 2 does not itself move the
  // list.
  return {
    state: reactive({
      items,
      total: 45,
      page: 1,
      pageSize: 20,
      sort: 'name',
      order: 'asc',
      keyword: '',
      loading: false,
    }),
    load: vi.fn(async () => undefined),
    search: vi.fn(async () => undefined),
    sortBy: vi.fn(async () => undefined),
    goTo: vi.fn(async () => undefined),
    resize: vi.fn(async () => undefined),
  } as unknown as ServerList & Record<'search' | 'goTo', ReturnType<typeof vi.fn>>
}

function mountPage(list: ServerList, props: Record<string, unknown> = {}) {
  return mount(ListPage, {
    props: { list, ...props },
    attrs: { 'row-key': 'id', 'empty-text': '没有记录' },
    slots: {
      filters: () => h('span', { class: 'probe-filter' }, '筛选'),
      default: () => h('el-table-column'),
    },
    global: { plugins: [ElementPlus] },
  })
}

describe('a list page', () => {
  it('searches by the keyword typed, from the box or its button', async () => {
    const list = fakeList()
    const page = mountPage(list, { search: '名称' })
    const box = page.find('input[placeholder="名称"]')
    await box.setValue('螺丝')
    await box.trigger('keyup', { key: 'Enter' })
    expect(list.state.keyword).toBe('螺丝')
    const button = page.findAll('button').find((b) => b.text() === '搜索')!
    await button.trigger('click')
    // One call comes from Enter and one from the button; typing alone must not search, or the
    // count would be higher.
    expect(list.search).toHaveBeenCalledTimes(2)
  })

  it('has no keyword box where none is named, and keeps the filters', () => {
    const page = mountPage(fakeList())
    expect(page.find('.ov-toolbar input').exists()).toBe(false)
    expect(page.findAll('button').some((b) => b.text() === '搜索')).toBe(false)
    expect(page.find('.ov-toolbar .probe-filter').exists()).toBe(true)
  })

  it('hands the table what the page gives it and pages through the list', async () => {
    const list = fakeList()
    const page = mountPage(list)
    expect(page.text()).toContain('没有记录')
    expect(page.text()).toContain('45')
    // 45 rows at 20 a page make 3 pages, so the second pager item stands for page 2.
    await page.find('.el-pager li:nth-child(2)').trigger('click')
    expect(list.goTo).toHaveBeenCalledWith(2)
  })
})
