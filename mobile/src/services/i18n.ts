import { createI18n } from 'vue-i18n'

const zh = {
  lang: { title: 'Ovaro', sear: '搜索您想查找的商品/型号', news: '新闻' },
  common: {},
  index: {},
  login: {
    tipsnum: '请输入手机号',
    tippassword: '请输入密码',
    changelogin: '密码登录方式',
    codelogin: '验证码登录方式',
    register: '注册Ovaro会员',
    inputcode: '请输入验证码',
    sendcode: '已发送6位数字验证码至',
    enter: '确定',
    resend: '重新发送',
  },
  register: {
    register: '注册',
    regtips: '填写一下信息，注册会员即可享受成为Ovaro会员',
    usernametips: '账户验证',
    createpassword: '创建密码',
    inputpassword: '请输入密码',
    againpassword: '再次输入密码',
    pwtips: '密码包含两种或以上类型如：字母、数字更加安全',
    other: '选填内容',
    yourname: '您的姓名',
    email: '企业邮箱/个人邮箱',
    read: '我已阅读并接受',
    text: '服务条款',
  },
}

/** Nothing selects it; it has every key of "zh" but `login.codelogin`. */
const en = {
  lang: {
    title: 'Ovaro',
    sear: 'Search for the product/model you want to find',
    news: 'New',
  },
  common: {},
  index: {},
  login: {
    tipsnum: 'input phone number',
    tippassword: 'input your password',
    changelogin: 'password login',
    register: 'register Ovaro',
    inputcode: 'Input verification code',
    sendcode: 'A 6-digit verification code has been sent',
    enter: 'finish',
    resend: 'Resend',
  },
  register: {
    register: 'register',
    regtips: 'Fill in the information, registered members can enjoy becoming members of Ovaro',
    usernametips: 'User authentication',
    createpassword: 'Create password',
    inputpassword: 'input password',
    againpassword: 'again input password',
    pwtips: 'The password contains two or more types, such as letters and numbers',
    other: 'Optional content',
    yourname: 'input your name',
    email: 'input Email',
    read: 'Read',
    text: 'Terms of service',
  },
}

export const messages = { zh, en }

export type MessageSchema = typeof zh

/** A table of texts with each text as the message function that gives it, word for word. */
type Compiled<T> = { [K in keyof T]: T[K] extends string ? () => string : Compiled<T[K]> }

/**
 * The app ships without the message compiler: every text is handed over as a function that
 * returns it unchanged, so no text is ever read as message syntax.
 */
export function precompiled<T extends object>(table: T): Compiled<T> {
  return Object.fromEntries(
    Object.entries(table).map(([key, value]: [string, unknown]) => [
      key,
      typeof value === 'string' ? () => value : precompiled(value as object),
    ]),
  ) as Compiled<T>
}

export function createMessages() {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: 'zh',
    messages: precompiled(messages),
    missingWarn: false,
    fallbackWarn: false,
  })
}
