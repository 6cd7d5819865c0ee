import { describe, expect, it } from 'vitest'
import type { SupplierDetails } from '@ovaro/protocol'
import { chineseNumeral, termsChapters, termsText } from '../../../src/features/info/terms'
import {
  PURCHASE_STEPS,
  aboutPurchasing,
  howToPay,
  invoiceNotes,
  userNoteSections,
} from '../../../src/features/info/notes'

const supplier: SupplierDetails = {
  companyName: '测试运营有限公司',
  bankName: '测试银行滨江支行',
  bankAccount: '6217 1234 5678 9012',
  accountName: '测试运营有限公司结算户',
  hotline: '400-123-4567',
  address: '测试市测试路 88 号',
}

const ARTICLE_LABELS = [
  '第一条',
  '第二条',
  '第三条',
  '第四条',
  '第五条',
  '第六条',
  '第七条',
  '第八条',
  '第九条',
  '第十条',
  '第十一条',
  '第十二条',
  '第十三条',
  '第十四条',
  '第十五条',
  '第十六条',
  '第十七条',
  '第十八条',
  '第十九条',
  '第二十条',
  '第二十一条',
  '第二十二条',
  '第二十三条',
]

/** Article labels at the start of a paragraph, in order of appearance. */
const articleLabels = (text: string): string[] =>
  [...text.matchAll(/^(第[一二三四五六七八九十]+条)\u3000/gm)].map((m) => m[1] ?? '')

describe('chineseNumeral', () => {
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [23, '二十三'],
    [99, '九十九'],
  ])('writes %i as %s', (n, expected) => {
    expect(chineseNumeral(n)).toBe(expected)
  })

  it.each([0, -1, 100, 2.5])('refuses %s', (n) => {
    expect(() => chineseNumeral(n)).toThrow(RangeError)
  })
})

describe('service terms', () => {
  const chapters = termsChapters(supplier)

  it('has the four chapters in order', () => {
    expect(chapters.map((c) => c.title)).toEqual([
      '第一章 概述',
      '第二章 定义',
      '第三章 用户行为规则',
      '第四章 违规行为及处理',
    ])
  })

  it('numbers 23 articles in order across the chapters, each chapter holding some', () => {
    const perChapter = chapters.map((c) => articleLabels(c.text))
    expect(perChapter.every((labels) => labels.length > 0)).toBe(true)
    expect(perChapter.flat()).toEqual(ARTICLE_LABELS)
  })

  it('defines the site, users, members, complainants and penalties in chapter two', () => {
    const definitions = chapters[1]?.text ?? ''
    for (const term of ['本平台：', '用户：', '会员：', '投诉人：', '处罚：']) {
      expect(definitions).toContain(term)
    }
  })

  it('gives the final interpretation to the operating company in the last article', () => {
    const last = chapters[3]?.text.split('\n\n').at(-1) ?? ''
    expect(last.startsWith('第二十三条')).toBe(true)
    expect(last).toContain(`最终解释权归${supplier.companyName}所有`)
  })

  it('gives the whole terms as one block: each title, then its articles, a blank line between', () => {
    expect(termsText(supplier)).toBe(chapters.map((c) => `${c.title}\n${c.text}`).join('\n\n'))
    expect(articleLabels(termsText(supplier))).toEqual(ARTICLE_LABELS)
  })
})

describe('user notes', () => {
  it('has the four sections in the order of the screen, the last being the terms block', () => {
    const sections = userNoteSections(supplier)
    expect(sections.map((s) => s.title)).toEqual(['怎么付款', '关于采购', '发票须知', '服务条款'])
    expect(sections[3]?.text).toBe(termsText(supplier))
  })

  it('tells how to pay with the bank details and the purchase flow as one chain', () => {
    const text = howToPay(supplier)
    expect(text).toContain(`户名：${supplier.accountName}`)
    expect(text).toContain(`开户银行：${supplier.bankName}`)
    expect(text).toContain(`账号：${supplier.bankAccount}`)
    expect(text).toContain('转账金额须与订单总额一致')
    const chain = text.split('\n').find((line) => line.includes('→')) ?? ''
    expect(chain.split(' → ')).toEqual([...PURCHASE_STEPS])
  })

  it('leads the purchasing notes with joining a company, then five numbered notes', () => {
    const [lead, ...notes] = aboutPurchasing(supplier).split('\n\n')
    expect(lead).toContain('采购企业')
    expect(notes.map((n) => n.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.', '5.'])
    expect(notes[3]).toContain(supplier.hotline)
  })

  it('gives the invoice notes in four numbered parts with the 15 or 18 character taxpayer number', () => {
    const text = invoiceNotes(supplier)
    const parts = text.split('\n\n')
    expect(parts.map((p) => p.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、'])
    expect(parts[0]).toMatch(/增值税普通发票.*增值税专用发票/)
    expect(parts[1]).toMatch(/15位.*18位/)
    expect(parts[3]).toContain(supplier.companyName)
  })

  it.each([
    [
      '怎么付款',
      howToPay,
      ['companyName', 'bankName', 'bankAccount', 'accountName', 'hotline', 'address'],
    ],
    ['关于采购', aboutPurchasing, ['hotline']],
    ['发票须知', invoiceNotes, ['companyName', 'hotline']],
    ['服务条款', termsText, ['companyName', 'accountName', 'hotline']],
  ] as const)('%s quotes the supplier details it names', (_title, block, fields) => {
    const text = block(supplier)
    for (const field of fields) expect(text).toContain(supplier[field])
  })
})

describe('text form of every block', () => {
  const blocks: [string, string][] = [
    ...userNoteSections(supplier).map((s): [string, string] => [s.title, s.text]),
    ...termsChapters(supplier).map((c): [string, string] => [c.title, c.text]),
  ]

  it.each(blocks)('%s has tidy paragraphs and no unfilled or missing values', (_title, text) => {
    expect(text).not.toMatch(/\n{3}/)
    expect(text).not.toMatch(/^\s|\s$/)
    expect(text).not.toMatch(/[ \t]$/m)
    expect(text).not.toMatch(/undefined|null|\$\{|\{\w+\}/)
  })

  it('names the product Ovaro', () => {
    for (const text of [howToPay, aboutPurchasing, invoiceNotes, termsText].map((f) =>
      f(supplier),
    )) {
      expect(text).toContain('Ovaro')
    }
  })
})
