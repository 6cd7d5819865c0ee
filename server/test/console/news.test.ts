import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sanitizeRichText } from '../../src/core/rich-text'
import { startTestApp, type TestApp } from '../support/app'
import { testDialects } from '../support/dialects'
import { consoleCall, consoleOk, staffSession, type StaffSession } from './console-client'

describe('stored news HTML', () => {
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<p onclick="x()">a</p>', '<p>a</p>'],
    ['a script link', '<a href="javascript:alert(1)">a</a>', '<a rel="noopener noreferrer">a</a>'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', '<img />'],
    ['an iframe', '<iframe src="https://x.example"></iframe><p>b</p>', '<p>b</p>'],
    [
      'a style beyond colour and alignment',
      '<p style="position:fixed;color:#f00">a</p>',
      '<p style="color:#f00">a</p>',
    ],
  ])('drops %s', (_case, html, stored) => {
    expect(sanitizeRichText(html)).toBe(stored)
  })

  it.each([
    '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>线</u></p>',
    '<ul><li>一</li></ul><ol><li>二</li></ol><blockquote><p>引</p></blockquote>',
    '<p><img src="https://cdn.example.com/a.png" alt="图" /></p>',
    '<p><a href="https://example.com" rel="noopener noreferrer" target="_blank">链接</a></p>',
  ])("keeps the editor's formatting: %s", (html) => {
    expect(sanitizeRichText(html)).toBe(html)
  })
})

describe.each(testDialects())('news in the console on $name', (dialect) => {
  let t: TestApp
  let sales: StaffSession
  beforeAll(async () => {
    t = await startTestApp(dialect)
    sales = await staffSession(t, 'sales')
  })
  afterAll(async () => {
    await t.close()
  })

  const inApp = async (id: number) => {
    const one = await t.call('newsLists', { id })
    const page = await t.call('newsLists', { page: 1, pageSize: 100 })
    return {
      byId: one.data.dataList.length === 1,
      listed: page.data.dataList.some((item) => item.id === id),
    }
  }

  it('a draft stays out of the app until published, and leaves it when withdrawn', async () => {
    const { id } = (await consoleOk(t, sales, 'newsSave', {
      title: '新品发布',
      content: '<p>内容</p><script>steal()</script>',
    }))!
    expect(await inApp(id)).toEqual({ byId: false, listed: false })
    await consoleOk(t, sales, 'newsPublish', { id })
    expect(await inApp(id)).toEqual({ byId: true, listed: true })
    const item = (await t.call('newsLists', { id })).data.dataList[0]!
    expect(item.content).toBe('<p>内容</p>')
    await consoleOk(t, sales, 'newsWithdraw', { id })
    expect(await inApp(id)).toEqual({ byId: false, listed: false })
    const detail = await consoleOk(t, sales, 'newsGet', { id })
    expect(detail).toMatchObject({ state: 'withdrawn', content: '<p>内容</p>' })
  })

  it.each([
    ['publishing a published item', ['newsPublish', 'newsPublish'], '该新闻已发布'],
    ['withdrawing a draft', ['newsWithdraw'], '只有已发布的新闻可以撤回'],
    ['withdrawing twice', ['newsPublish', 'newsWithdraw', 'newsWithdraw'], '该新闻已撤回'],
  ] as const)('refuses %s', async (_case, steps, msg) => {
    const { id } = (await consoleOk(t, sales, 'newsSave', { title: '状态', content: '<p>x</p>' }))!
    const replies = []
    for (const step of steps) replies.push(await consoleCall(t, sales, step, { id }))
    expect(replies.at(-1)).toMatchObject({ code: '2009', msg })
  })

  it.each([
    ['no title', { title: '', content: '<p>x</p>' }, 'title', '请输入标题'],
    [
      'only markup as content',
      { title: '标题', content: '<p> </p><script>x</script>' },
      'content',
      '请输入正文',
    ],
    [
      'a title over 100 characters',
      { title: '长'.repeat(101), content: '<p>x</p>' },
      'title',
      '标题最多 100 个字',
    ],
  ])('refuses %s beside the field', async (_case, body, field, msg) => {
    const before = await consoleOk(t, sales, 'newsList', {})
    expect(await consoleCall(t, sales, 'newsSave', body)).toMatchObject({
      code: '4000',
      field,
      msg,
    })
    expect((await consoleOk(t, sales, 'newsList', {})).total).toBe(before.total)
  })

  it('a deleted item is gone from the app', async () => {
    const { id } = (await consoleOk(t, sales, 'newsSave', { title: '删掉', content: '<p>x</p>' }))!
    await consoleOk(t, sales, 'newsPublish', { id })
    await consoleOk(t, sales, 'newsDelete', { id })
    expect(await inApp(id)).toEqual({ byId: false, listed: false })
    expect((await consoleCall(t, sales, 'newsGet', { id })).code).toBe('2004')
  })

  it('lists by state, searches titles and sorts on the service', async () => {
    const tag = `标记${Date.now() % 1e6}`
    const ids = []
    for (const title of ['b', 'a', 'c']) {
      ids.push(
        (await consoleOk(t, sales, 'newsSave', { title: `${tag}${title}`, content: '<p>x</p>' }))!
          .id,
      )
    }
    await consoleOk(t, sales, 'newsPublish', { id: ids[1] })
    const drafts = await consoleOk(t, sales, 'newsList', {
      keyword: tag,
      state: 'draft',
      sort: 'title',
      order: 'asc',
    })
    expect(drafts.items.map((n) => n.title)).toEqual([`${tag}b`, `${tag}c`])
    expect(drafts.items.every((n) => n.publishedAt === '')).toBe(true)
  })
})
