/*
 * Renders purchase contracts and quotations to real PDF bytes and checks the text that a reader
 * extracts from them. Fixed supplier, order and quotation records are combined with lines from a
 * small builder, turned into a printed document and passed to the renderer; the extracted pages
 * are then searched for the expected values. Totals are computed from the same lines that are
 * printed, so the expected figures follow the input. Most searches ignore white space, but the
 * page numbering and the order of lines are checked on the text as extracted.
 */
import { describe, expect, it } from 'vitest'
import type { SupplierDetails } from '@ovaro/protocol'
import { capitalAmount, figures } from '../../src/modules/documents/amounts'
import type { PrintedLine } from '../../src/modules/documents/documents.repository'
import { documentFont, FALLBACK_FONT } from '../../src/modules/documents/fonts'
import { renderPdf } from '../../src/modules/documents/pdf-layout'
import {
  contractDocument,
  quotationDocument,
  validUntil,
} from '../../src/modules/documents/printed'
import type { Order } from '../../src/modules/orders/orders.table'
import type { Quotation } from '../../src/modules/quotations/quotations.table'
import { pageTexts } from './pdf-text'

/**
 * The account number and address contain spaces, so an expected value taken from here has to be
 * squeezed before it is compared with squeezed page text.
 */
const supplier: SupplierDetails = {
  companyName: '测试供应有限公司',
  bankName: '测试银行浦东支行',
  bankAccount: '6222 1111 2222 3333',
  accountName: '测试供应有限公司',
  hotline: '400-123-4567',
  address: '上海市浦东新区测试路 8 号',
}

function line(i: number, overrides: Partial<PrintedLine> = {}): PrintedLine {
  return {
    ordernum: `PN-${1000 + i}`,
    goodsname: `深沟球轴承${i}`,
    norms: `内径${i}mm`,
    brandname: '',
    num: i,
    price_cents: 12_345 + i,
    deliveryperiod: '现货',
    ...overrides,
  }
}

/**
 * The total of 0 is a placeholder that contractPdf replaces. The creation time is chosen for its
 * date: 16:30 UTC plus eight hours is 00:30 on the next day in Shanghai.
 */
const order: Order = {
  id: 7,
  code: '20261225000007',
  company_id: 3,
  user_id: 4,
  state: 2,
  contact: '王建国',
  telephone: '13800000001',
  province: '北京市',
  city: '市辖区',
  area: '朝阳区',
  provincecode: '110000',
  citycode: '110100',
  areacode: '110105',
  detailaddress: '建国路 88 号',
  invoice_name: '星辰精工科技有限公司',
  taxpayerno: '91500000MA5U123456',
  invoice_address: '重庆市两江新区星辰路 1 号',
  invoice_phone: '023-66668888',
  bankname: '中国建设银行重庆两江分行',
  bankaccount: '5000 1084 0000 5000 0123',
  total_cents: 0,
  postage_cents: 0,
  remarks: '',
  quotation_id: null,
  ispaystate: 1,
  reminder: 1,
  confirmed_at: '2026-12-24T02:00:00.000Z',
  paid_at: null,
  shipped_at: null,
  received_at: null,
  voided_at: null,
  void_reason: '',
  payment_note: '',
  pay_reminded_at: null,
  ship_reminded_at: null,
  pay_reminder_handled_at: null,
  ship_reminder_handled_at: null,
  request_id: null,
  decided_by: null,
  decided_at: null,
  refusal_reason: '',
  created_at: '2026-12-23T16:30:00.000Z',
  updated_at: '2026-12-24T02:00:00.000Z',
}

const sum = (lines: PrintedLine[]) => lines.reduce((s, l) => s + l.price_cents * l.num, 0)

/**
 * The company name given here is shorter than the order's invoice name, so finding the full name
 * in the text proves that the invoice name was printed.
 */
function contractPdf(lines: PrintedLine[], font = documentFont()) {
  const printed = contractDocument({
    order: { ...order, total_cents: sum(lines) },
    lines,
    companyName: '星辰精工',
    supplier,
    paymentTerms: '款到发货。',
    timeZone: 'Asia/Shanghai',
  })
  return renderPdf(printed, font)
}

/**
 * Extraction may put spaces or line breaks inside a value, for instance where a cell wraps, so
 * both the page text and the expected value lose all white space before comparison.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')

describe('the purchase contract', () => {
  it('prints the order number, the parties, every line and the total in both forms', async () => {
    const lines = [line(1), line(2, { brandname: '星辰' }), line(3)]
    const texts = await pageTexts(await contractPdf(lines))
    expect(texts).toHaveLength(1)
    const text = squeeze(texts[0]!)
    const total = sum(lines)
    for (const expected of [
      '采购合同',
      order.code,
      supplier.companyName,
      supplier.bankAccount,
      '星辰精工科技有限公司',
      '北京市市辖区朝阳区建国路88号',
      '91500000MA5U123456',
      '款到发货。',
      // in the service's time zone: the 24th in Shanghai, the 23rd in UTC
      '下单日期：2026-12-24',
      `￥${figures(total)}`,
      `人民币${capitalAmount(total)}`,
    ]) {
      expect(text).toContain(squeeze(expected))
    }
    for (const l of lines) {
      for (const cell of [l.ordernum, l.goodsname, l.norms, figures(l.price_cents)]) {
        expect(text).toContain(squeeze(cell))
      }
      expect(text).toContain(figures(l.price_cents * l.num))
    }
  })

  it('flows a long order onto further pages, each with the table heading again', async () => {
    const lines = Array.from({ length: 150 }, (_, i) => line(i + 1))
    const texts = await pageTexts(await contractPdf(lines))
    // one row a line of text: some 35 rows a page after the first
    expect(texts.length).toBeGreaterThanOrEqual(4)
    expect(texts.length).toBeLessThanOrEqual(6)
    // The page count is part of the footer, so each page must already know the final total. The
    // footer is matched with its spaces, while the continuation heading is squeezed first.
    texts.forEach((page, i) => {
      expect(page).toContain(`第 ${i + 1} 页 / 共 ${texts.length} 页`)
      if (i > 0) expect(squeeze(page)).toContain(`采购合同订单号：${order.code}（续）`)
    })
    // One page may lack the table heading, which leaves room for a last page that holds only what
    // follows the table.
    const tablePages = texts.filter((page) => page.includes('订货号'))
    expect(tablePages.length).toBeGreaterThanOrEqual(texts.length - 1)
    // every line once, in order
    const all = texts.join('\n')
    // The trailing space ends the order number, so a number cannot match as the start of a longer
    // one. This needs the unsqueezed text.
    const positions = lines.map((l) => all.indexOf(`${l.ordernum} `))
    // A missing line gives -1 and fails with its order number as the message; strictly rising
    // positions prove that the lines keep their order across page breaks.
    positions.forEach((position, i) => {
      expect(position, lines[i]!.ordernum).toBeGreaterThan(-1)
      if (i > 0) expect(position).toBeGreaterThan(positions[i - 1]!)
    })
    expect(squeeze(texts.at(-1)!)).toContain(`人民币${capitalAmount(sum(lines))}`)
  })

  it('is drawn with the bundled font on a machine without the system font', async () => {
    const lines = [line(1)]
    const text = squeeze((await pageTexts(await contractPdf(lines, FALLBACK_FONT))).join(''))
    expect(text).toContain(order.code)
    expect(text).toContain(`人民币${capitalAmount(sum(lines))}`)
  })
})

const quotation: Quotation = {
  id: 9,
  code: 'BJ20261225000009',
  company_id: 3,
  user_id: 4,
  total_cents: 0,
  created_at: '2026-12-25T01:00:00.000Z',
  updated_at: '2026-12-25T01:00:00.000Z',
}

/**
 * Takes the lines as its first argument just as contractPdf does, so the shared tests below can
 * call either one.
 */
function quotationPdf(lines: PrintedLine[]) {
  const printed = quotationDocument({
    quotation: { ...quotation, total_cents: sum(lines) },
    lines,
    companyName: '星辰精工科技有限公司',
    supplier,
    validDays: 30,
    timeZone: 'Asia/Shanghai',
  })
  return renderPdf(printed, documentFont())
}

/**
 * Splitting leaves one more piece than there are matches: a text with the brand once splits into
 * two pieces, giving 1.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1

describe.each([
  ['purchase contract', contractPdf],
  ['quotation', quotationPdf],
])('the %s', (_name, pdf) => {
  it('prints a product name that carries its brand with the brand once', async () => {
    // The supplier and order records do not contain this brand, so a second occurrence would come
    // from printing the brand beside a name that already has it.
    const text = squeeze(
      (
        await pageTexts(await pdf([line(1, { brandname: '安朗', goodsname: '安朗 深沟球轴承' })]))
      ).join(''),
    )
    expect(text).toContain('安朗深沟球轴承')
    expect(occurrences(text, '安朗')).toBe(1)
  })

  it("prints the supplier's hotline from the supplier's details", async () => {
    const text = squeeze((await pageTexts(await pdf([line(1)]))).join(''))
    expect(text).toContain(supplier.hotline)
  })
})

describe('the quotation', () => {
  it('prints its number, dates, validity, every line and the total in both forms', async () => {
    const lines = [line(1), line(2), line(3, { norms: '' })]
    const texts = await pageTexts(await quotationPdf(lines))
    const text = squeeze(texts.join(''))
    for (const expected of [
      '报价单',
      quotation.code,
      '星辰精工科技有限公司',
      supplier.companyName,
      '报价日期：2026-12-25',
      '有效期至：2027-01-24',
      // an order from an expired quotation whose prices moved is refused, not repriced
      '逾期后价格如有变动，须重新报价后下单。',
      `￥${figures(sum(lines))}`,
      `人民币${capitalAmount(sum(lines))}`,
    ]) {
      expect(text).toContain(squeeze(expected))
    }
    for (const l of lines) {
      expect(text).toContain(squeeze(`${l.goodsname} ${l.norms}`))
      expect(text).toContain(l.ordernum)
      expect(text).toContain(figures(l.price_cents * l.num))
    }
  })

  // Days are added to the local calendar date. In the first row 09:00 on 25 December in Shanghai
  // plus 30 days is 24 January; the last row crosses the end of February in a year that is not a
  // leap year.
  it.each([
    ['2026-12-25T01:00:00.000Z', 30, '2027-01-24'],
    // 23:30 UTC is the next morning in Shanghai
    ['2026-12-31T23:30:00.000Z', 1, '2027-01-02'],
    ['2026-02-28T04:00:00.000Z', 1, '2026-03-01'],
  ])('saved at %s, valid %i days: until %s', (created, days, until) => {
    expect(validUntil(created, days, 'Asia/Shanghai')).toBe(until)
  })
})
