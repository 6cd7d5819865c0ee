/*
 * Checks the app's message tables and the form in which they reach vue-i18n. The first block
 * compares the catalogue with one list of Chinese texts, which also serves as the list of keys for
 * both languages. The second block feeds precompiled() texts full of message syntax and expects
 * them back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { createMessages, messages, precompiled } from '../../src/services/i18n'

/**
 * Flattens a table to dotted paths: { login: { enter: '确定' } } gives ['login.enter']. An empty
 * section gives no path at all, so empty sections have to be checked separately.
 */
function keys(table: object, prefix = ''): string[] {
  return Object.entries(table).flatMap(([k, v]) =>
    typeof v === 'object' && v !== null ? keys(v, `${prefix}${k}.`) : [`${prefix}${k}`],
  )
}

/**
 * A text added to or changed in the "zh" table has to be entered here too, and a new key is then
 * expected in "en" as well.
 */
const zhTexts: [string, string][] = [
  ['lang.title', 'Ovaro'],
  ['lang.sear', '搜索您想查找的商品/型号'],
  ['lang.news', '新闻'],
  ['login.tipsnum', '请输入手机号'],
  ['login.tippassword', '请输入密码'],
  ['login.changelogin', '密码登录方式'],
  ['login.codelogin', '验证码登录方式'],
  ['login.register', '注册Ovaro会员'],
  ['login.inputcode', '请输入验证码'],
  ['login.sendcode', '已发送6位数字验证码至'],
  ['login.enter', '确定'],
  ['login.resend', '重新发送'],
  ['register.register', '注册'],
  ['register.regtips', '填写一下信息，注册会员即可享受成为Ovaro会员'],
  ['register.usernametips', '账户验证'],
  ['register.createpassword', '创建密码'],
  ['register.inputpassword', '请输入密码'],
  ['register.againpassword', '再次输入密码'],
  ['register.pwtips', '密码包含两种或以上类型如：字母、数字更加安全'],
  ['register.other', '选填内容'],
  ['register.yourname', '您的姓名'],
  ['register.email', '企业邮箱/个人邮箱'],
  ['register.read', '我已阅读并接受'],
  ['register.text', '服务条款'],
]

describe('message catalogue', () => {
  // One instance serves all tests of this block, so a change of locale carries over to the tests
  // after it.
  const i18n = createMessages()
  const t = (key: string) => i18n.global.t(key)

  it('selects "zh"', () => {
    expect(i18n.global.locale.value).toBe('zh')
  })

  it.each(zhTexts)('%s reads %s', (key, text) => {
    expect(t(key)).toBe(text)
  })

  it('has exactly the listed keys in "zh", with empty common and index sections', () => {
    expect(keys(messages.zh).sort()).toEqual(zhTexts.map(([k]) => k).sort())
    expect(messages.zh.common).toEqual({})
    expect(messages.zh.index).toEqual({})
  })

  it('has every key in "en" but login.codelogin', () => {
    // The 24 listed keys less one leave 23 for "en".
    const expected = zhTexts.map(([k]) => k).filter((k) => k !== 'login.codelogin')
    expect(keys(messages.en).sort()).toEqual(expected.sort())
    // The locale is not set back, so tests that read Chinese texts through t must stand above this
    // one.
    i18n.global.locale.value = 'en'
    expect(t('lang.news')).toBe('New')
    expect(t('login.enter')).toBe('finish')
  })
})

describe('message catalogue without the message compiler', () => {
  it.each([
    // texts that the message syntax would read as placeholders, links, plurals or escapes
    ['满{count}件包邮'],
    ['联系我们@:lang.title'],
    ['单件 | 多件'],
    ["它's {'{'}"],
    ['50% 折扣'],
    [''],
  ])('gives %j word for word', (text) => {
    const i18n = createI18n({
      legacy: false,
      locale: 'zh',
      messages: precompiled({ zh: { a: { b: text } } }),
      missingWarn: false,
      fallbackWarn: false,
    })
    // Read as message syntax, '满{count}件包邮' would lose its {count}, as no value is given for it.
    // Here the braces have to survive.
    expect(i18n.global.t('a.b')).toBe(text)
  })

  it('keeps the shape of the table', () => {
    const table = precompiled(messages)
    // Each text has become a function that returns it, while the sections around the texts stay
    // plain objects.
    expect(table.zh.login.enter()).toBe('确定')
    expect(table.en.lang.news()).toBe('New')
    expect(table.zh.common).toEqual({})
  })
})
