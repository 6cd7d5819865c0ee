import { describe, expect, it } from 'vitest'
import { pageUrl, parseQuery, resolvePath } from '../../src/platform/frame/url'

describe('resolvePath', () => {
  it.each([
    ['../login/login', 'pages/index/index', 'pages/login/login'],
    ['login2', 'pages/login/login', 'pages/login/login2'],
    ['./login2', 'pages/login/login', 'pages/login/login2'],
    ['../../pages/set/set', 'pages/wode/wode', 'pages/set/set'],
    ['/pages/index/index', 'pages/login/login', 'pages/index/index'],
    ['/pages/index/index', null, 'pages/index/index'],
    ['pages/one/one', null, 'pages/one/one'],
  ])('%s from %s is %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected)
  })
})

describe('pageUrl and parseQuery', () => {
  it.each([
    ['JSON with "&", "=" and "%"', { data: '{"a":"x&y=z","b":"100%"}' }],
    ['Chinese text', { sear: '六角螺栓 不锈钢' }],
    ['a "+" and a "#"', { q: 'a+b #1' }],
    ['an empty value', { id: '' }],
    ['several values', { isIos: '0', type: '1', upd: '修复|新功能', ver: '1.5.0' }],
  ])('round-trips %s', (_name, params) => {
    const url = pageUrl('../first/first', params)
    const query = url.slice(url.indexOf('?') + 1)
    expect(parseQuery(query)).toEqual(params)
  })

  it('turns numbers and flags into texts and leaves out undefined values', () => {
    expect(pageUrl('a', { n: 3, f: false, none: undefined, z: null })).toBe('a?n=3&f=false&z=')
  })

  it('gives the bare path without parameters', () => {
    expect(pageUrl('/pages/index/index')).toBe('/pages/index/index')
  })

  it('keeps the remainder of a value after its first "="', () => {
    expect(parseQuery('a=b=c&d')).toEqual({ a: 'b=c', d: '' })
  })
})
