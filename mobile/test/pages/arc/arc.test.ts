// @vitest-environment jsdom
// the article's rich text goes through DOMPurify, which needs a standard DOM
import { describe, expect, it } from 'vitest'
import { pageUrl } from '../../../src/platform/frame'
import { mountApp } from '../../harness'
import { newsItems } from '../index/fixtures'

describe('news article', () => {
  it('shows the title, the time and the content with its script dropped', async () => {
    const h = await mountApp()
    await h.open('pages/index/index')
    const item = {
      ...newsItems(1)[0]!,
      title: '春季新品 50% & 更多',
      ctime: '2025-03-07 09:30:00',
      content:
        '<p>新品上市</p><script>window.hacked = true</script><img src="x" onerror="alert(1)">',
    }
    await h.push('pages/arc/arc', { data: JSON.stringify(item) })
    expect(h.page().find('.van-nav-bar__title').text()).toBe('新闻详情')
    expect(h.page().find('.ov-arc__title').text()).toBe('春季新品 50% & 更多')
    expect(h.page().find('.ov-arc__time').text()).toBe('2025-03-07 09:30:00')
    const content = h.page().find('.ov-arc__content')
    expect(content.find('p').text()).toBe('新品上市')
    expect(content.html()).not.toContain('script')
    expect(content.html()).not.toContain('onerror')
    expect((window as { hacked?: boolean }).hacked).toBeUndefined()
  })

  it('shows an empty article for a parameter that is not an item', async () => {
    const h = await mountApp()
    await h.open('pages/index/index')
    await h.frame.navigateTo('/' + pageUrl('pages/arc/arc', { data: 'garbage' }))
    await h.settle()
    expect(h.page().find('.ov-arc__title').text()).toBe('')
    expect(h.page().find('.ov-arc__content').html()).not.toContain('<p')
  })
})
