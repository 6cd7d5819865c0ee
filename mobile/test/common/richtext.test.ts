// @vitest-environment jsdom
// DOMPurify reads nodes through the standard prototype getters, which happy-dom does not provide
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../src/common/richtext'

describe('sanitizeHtml', () => {
  it.each([
    ['a script tag', '<p>新品</p><script>alert(1)</script>', '<p>新品</p>'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example"><input name="pwd"></form>', 'form'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
  ])('drops %s', (_name, html, gone) => {
    const clean = sanitizeHtml(html)
    if (gone.startsWith('<')) expect(clean).toBe(gone)
    else expect(clean).not.toContain(gone)
  })

  it('keeps text, tables and pictures, and makes pictures lazy and links open apart', () => {
    const clean = sanitizeHtml(
      '<h3>参数</h3><table><tr><td>电压</td><td>24V</td></tr></table>' +
        '<img src="/media/p1.svg" alt="图"><a href="https://ovaro.example/a">详情</a>',
    )
    expect(clean).toContain('<h3>参数</h3>')
    expect(clean).toContain('<td>24V</td>')
    expect(clean).toMatch(/<img[^>]*src="\/media\/p1.svg"[^>]*loading="lazy"/)
    expect(clean).toMatch(/<a[^>]*rel="noopener noreferrer"/)
  })

  it.each([[null], [undefined], [42], [''], [{ html: '<p>x</p>' }]])('gives "" for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
