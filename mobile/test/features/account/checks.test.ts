import { describe, expect, it } from 'vitest'
import {
  changeRefusal,
  isEmail,
  isMobile,
  profileRefusal,
  registerRefusal,
  resetRefusal,
  type RegisterForm,
} from '../../../src/features/account/checks'

describe('format tests', () => {
  it.each([
    ['zhang@example.com', true],
    ['a.b+c@mail.example.cn', true],
    ['', false],
    ['zhang', false],
    ['zhang@example', false],
    ['zhang @example.com', false],
    ['@example.com', false],
    ['zhang@@example.com', false],
    ['zhang@example..com', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected)
  })

  it.each([
    ['13800138000', true],
    ['12800138000', false],
    ['16600138000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('isMobile(%j) is %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})

const filled: RegisterForm = {
  phnum: '13800138000',
  code: '123456',
  password: 'secret1',
  password1: 'secret1',
  email: '',
  name: '',
  flag: true,
}

describe('registration checks, in their order', () => {
  it.each([
    [
      'mismatch before the short password and the box',
      { password: '12', password1: '1', flag: false },
      '两次密码输入不一致，请重新输入',
    ],
    [
      'a 5-character password before the box',
      { password: '12345', password1: '12345', flag: false },
      '密码必须6位以上',
    ],
    ['the box before the code', { flag: false, code: '' }, '请勾选服务条款'],
    ['no code', { code: '' }, '请先获取验证码'],
    ['no number', { phnum: '' }, '请先获取验证码'],
    ['a malformed e-mail last', { email: 'zhang@' }, '请输入正确的邮箱'],
    ['an empty e-mail passes', { email: '' }, null],
    ['a good e-mail passes', { email: 'zhang@example.com' }, null],
    ['an e-mail is judged trimmed', { email: ' zhang@example.com ' }, null],
    ['an e-mail the service refuses', { email: 'a@b.c' }, '请输入正确的邮箱'],
    ['a name of spaces is none', { name: '   ' }, null],
    ['a 13-character name', { name: '名'.repeat(13) }, '请输入正确的姓名'],
    ['the e-mail before the name', { email: 'x@y.1', name: '名'.repeat(13) }, '请输入正确的邮箱'],
    ['six characters pass', { password: '123456', password1: '123456' }, null],
  ])('%s', (_case, change: Partial<RegisterForm>, expected) => {
    expect(registerRefusal({ ...filled, ...change })).toBe(expected)
  })
})

describe('password reset checks', () => {
  it.each([
    [{ password: 'abc', password1: 'abd', code: '' }, '两次密码输入不一致，请重新输入'],
    [{ password: 'abcde', password1: 'abcde', code: '' }, '密码必须6位以上'],
    [{ code: '' }, '请先获取验证码'],
    [{ phnum: '' }, '请先获取验证码'],
    [{}, null],
  ])('%j gives %j', (change, expected) => {
    expect(resetRefusal({ ...filled, ...change })).toBe(expected)
  })
})

describe('password change checks', () => {
  it.each([
    [{ code: '', password: 'a', password2: 'b' }, '请输入验证码'],
    [{ code: '1', password: 'abcdef', password2: 'abcdeg' }, '两次密码输入不一致'],
    [{ code: '1', password: '', password2: '' }, '请输入密码'],
    [{ code: '1', password: '12345', password2: '12345' }, '密码必须6位以上'],
    [{ code: '1', password: '123456', password2: '123456' }, null],
  ])('%j gives %j', (form, expected) => {
    expect(changeRefusal(form)).toBe(expected)
  })
})

describe('profile checks', () => {
  it.each([
    [{ name: '', email: '' }, '请输入正确的邮箱'],
    [{ name: '张三', email: '' }, '请输入正确的邮箱'],
    [{ name: '张三', email: 'zhang@' }, '请输入正确的邮箱'],
    [{ name: '', email: 'zhang@example.com' }, '姓名不可为空'],
    [{ name: '   ', email: 'zhang@example.com' }, '姓名不可为空'],
    [{ name: '张\t三', email: 'zhang@example.com' }, '请输入正确的姓名'],
    [{ name: '张三', email: 'a..b@x.com' }, '请输入正确的邮箱'],
    [{ name: ' 张三 ', email: ' zhang@example.com ' }, null],
    [{ name: '张三', email: 'zhang@example.com' }, null],
  ])('%j gives %j', (form, expected) => {
    expect(profileRefusal(form)).toBe(expected)
  })
})
