import { describe, expect, it } from 'vitest'
import { isEmail, isUsername, trimmed } from '../../src/rules/account'

describe('isEmail', () => {
  it.each([
    'zhang@example.com',
    'a.b+c@mail.example.cn',
    "o'neil_2@sub-domain.example.com.cn",
    'x@y.io',
    `${'a'.repeat(64)}@example.com`,
  ])('accepts %s', (text) => expect(isEmail(text)).toBe(true))

  it.each([
    ['nothing', ''],
    ['no "@"', 'zhang'],
    ['no domain', 'zhang@'],
    ['no part before "@"', '@example.com'],
    ['one label', 'zhang@example'],
    ['a one-letter top label', 'a@b.c'],
    ['a numeric top label', 'x@y.1'],
    ['a doubled dot before "@"', 'a..b@x.com'],
    ['a leading dot', '.a@x.com'],
    ['a dot before "@"', 'a.@x.com'],
    ['a doubled dot after "@"', 'zhang@example..com'],
    ['a hyphen starting a label', 'zhang@-example.com'],
    ['two "@"', 'zhang@@example.com'],
    ['Chinese characters', '用户@例子.中国'],
    ['a space inside', 'zhang @example.com'],
    ['surrounding spaces', ' zhang@example.com '],
    ['65 characters before "@"', `${'a'.repeat(65)}@example.com`],
    ['101 characters', `${'a'.repeat(60)}@${'b'.repeat(36)}.com`],
    ['not a text', 12345],
  ])('refuses %s', (_case, text) => expect(isEmail(text)).toBe(false))
})

describe('isUsername', () => {
  it.each(['张三', 'a', 'Li Si', '名'.repeat(12)])('accepts %j', (text) =>
    expect(isUsername(text)).toBe(true),
  )

  it.each([
    ['nothing', ''],
    ['three spaces', '   '],
    ['a full-width space', '\u3000'],
    ['surrounding spaces', ' 张三 '],
    ['13 characters', '名'.repeat(13)],
    ['a line break inside', '张\n三'],
    ['not a text', null],
  ])('refuses %s', (_case, text) => expect(isUsername(text)).toBe(false))

  it('accepts what trimming leaves of a padded name', () => {
    expect(isUsername(trimmed('  张三 '))).toBe(true)
    expect(trimmed(undefined)).toBe('')
  })
})
