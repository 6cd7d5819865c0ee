import type { SupplierDetails } from '@ovaro/protocol'
import { displayTime } from '../../db/time'
import type { Order } from '../orders/orders.table'
import type { Quotation } from '../quotations/quotations.table'
import { capitalAmount, figures } from './amounts'
import type { PrintedLine } from './documents.repository'
import type { Block, Column, PrintedDocument } from './pdf-layout'

const DAY_MS = 24 * 60 * 60 * 1000

/** "YYYY-MM-DD" of a stored time, in the service's time zone. */
function day(iso: string, timeZone: string): string {
  return displayTime(iso, timeZone).slice(0, 10)
}

function lineTotal(line: PrintedLine): number {
  const total = line.price_cents * line.num
  if (!Number.isSafeInteger(total)) throw new RangeError('line total out of range')
  return total
}

function supplierFields(supplier: SupplierDetails): Block {
  return {
    kind: 'fields',
    pairs: [
      { label: '名称', value: supplier.companyName, wide: true },
      { label: '地址', value: supplier.address, wide: true },
      { label: '服务热线', value: supplier.hotline },
      { label: '户名', value: supplier.accountName },
      { label: '开户银行', value: supplier.bankName },
      { label: '银行账号', value: supplier.bankAccount },
    ],
  }
}

function totalFields(label: string, cents: number): Block {
  return {
    kind: 'fields',
    pairs: [
      { label: `${label}（小写）`, value: `￥${figures(cents)}`, wide: true },
      { label: `${label}（大写）`, value: `人民币${capitalAmount(cents)}`, wide: true },
    ],
  }
}

export interface ContractInput {
  order: Order
  lines: PrintedLine[]
  /** The buyer company's registered name. */
  companyName: string
  supplier: SupplierDetails
  paymentTerms: string
  timeZone: string
}

const CONTRACT_COLUMNS: Column[] = [
  { title: '序号', width: 28, align: 'center' },
  { title: '订货号', width: 70 },
  { title: '产品名称', width: 110 },
  { title: '型号规格', width: 107 },
  { title: '数量', width: 40, align: 'right' },
  { title: '单价（元）', width: 65, align: 'right' },
  { title: '金额（元）', width: 75, align: 'right' },
]

/** The purchase contract of an order: the parties, the lines as bought, the price, the terms. */
export function contractDocument(input: ContractInput): PrintedDocument {
  const { order, supplier, timeZone } = input
  const signed = day(order.confirmed_at ?? order.created_at, timeZone)
  const contractTotal = order.total_cents + order.postage_cents
  const buyer = order.invoice_name || input.companyName
  const address = [order.province, order.city, order.area, order.detailaddress].join('')
  return {
    title: '采购合同',
    runningHead: `采购合同 订单号：${order.code}（续）`,
    info: {
      title: `采购合同 ${order.code}`,
      subject: '采购合同',
      created: new Date(order.updated_at),
    },
    before: [
      {
        kind: 'fields',
        pairs: [
          { label: '合同编号', value: order.code },
          { label: '订单号', value: order.code },
          { label: '下单日期', value: day(order.created_at, timeZone) },
          { label: '签订日期', value: signed },
        ],
      },
      { kind: 'heading', text: '供方（卖方）' },
      supplierFields(supplier),
      { kind: 'heading', text: '需方（买方）' },
      {
        kind: 'fields',
        pairs: [
          { label: '名称', value: buyer, wide: true },
          { label: '收货人', value: order.contact },
          { label: '联系电话', value: order.telephone },
          { label: '收货地址', value: address, wide: true },
        ],
      },
      { kind: 'heading', text: '开票信息' },
      {
        kind: 'fields',
        pairs: [
          { label: '发票抬头', value: order.invoice_name, wide: true },
          { label: '纳税人识别号', value: order.taxpayerno, wide: true },
          { label: '地址', value: order.invoice_address },
          { label: '电话', value: order.invoice_phone },
          { label: '开户银行', value: order.bankname },
          { label: '银行账号', value: order.bankaccount },
        ],
      },
      { kind: 'heading', text: '一、产品、数量及价款' },
    ],
    columns: CONTRACT_COLUMNS,
    rows: input.lines.map((line, i) => [
      String(i + 1),
      line.ordernum,
      line.goodsname,
      line.norms,
      String(line.num),
      figures(line.price_cents),
      figures(lineTotal(line)),
    ]),
    after: [
      {
        kind: 'fields',
        pairs: [
          { label: '货款', value: `￥${figures(order.total_cents)}` },
          { label: '运费', value: `￥${figures(order.postage_cents)}` },
        ],
      },
      totalFields('合同总价', contractTotal),
      { kind: 'heading', text: '二、付款方式' },
      { kind: 'paragraph', text: input.paymentTerms },
      {
        kind: 'paragraph',
        text: `收款账户：${supplier.accountName}，开户银行：${supplier.bankName}，账号：${supplier.bankAccount}。`,
      },
      { kind: 'heading', text: '三、交货' },
      {
        kind: 'paragraph',
        text: '供方按各产品的货期发货，运至需方上列收货地址；需方收到货物后应及时验收，并在系统中确认收货。',
      },
      { kind: 'heading', text: '四、其他' },
      {
        kind: 'paragraph',
        text: `本合同自双方确认之日起生效。未尽事宜，双方友好协商解决。咨询电话：${supplier.hotline}。`,
      },
      {
        kind: 'signatures',
        left: [`供方：${supplier.companyName}`, '（盖章）', `日期：${signed}`],
        right: [`需方：${buyer}`, '（盖章）', `日期：${signed}`],
      },
    ],
  }
}

export interface QuotationInput {
  quotation: Quotation
  lines: PrintedLine[]
  companyName: string
  supplier: SupplierDetails
  validDays: number
  timeZone: string
}

const QUOTATION_COLUMNS: Column[] = [
  { title: '序号', width: 28, align: 'center' },
  { title: '订货号', width: 80 },
  { title: '型号', width: 197 },
  { title: '数量', width: 45, align: 'right' },
  { title: '单价（元）', width: 70, align: 'right' },
  { title: '金额（元）', width: 75, align: 'right' },
]

/** The last day a quotation's prices hold. */
export function validUntil(createdIso: string, validDays: number, timeZone: string): string {
  const end = new Date(new Date(createdIso).getTime() + validDays * DAY_MS)
  return day(end.toISOString(), timeZone)
}

/** A quotation: the supplier, the customer, the quoted lines and their total. */
export function quotationDocument(input: QuotationInput): PrintedDocument {
  const { quotation, supplier, timeZone } = input
  return {
    title: '报价单',
    runningHead: `报价单 编号：${quotation.code}（续）`,
    info: {
      title: `报价单 ${quotation.code}`,
      subject: '报价单',
      created: new Date(quotation.updated_at),
    },
    before: [
      {
        kind: 'fields',
        pairs: [
          { label: '报价单号', value: quotation.code },
          { label: '客户', value: input.companyName },
          { label: '报价日期', value: day(quotation.created_at, timeZone) },
          {
            label: '有效期至',
            value: validUntil(quotation.created_at, input.validDays, timeZone),
          },
        ],
      },
      { kind: 'heading', text: '报价方' },
      supplierFields(supplier),
      { kind: 'heading', text: '报价明细' },
    ],
    columns: QUOTATION_COLUMNS,
    rows: input.lines.map((line, i) => [
      String(i + 1),
      line.ordernum,
      [line.goodsname, line.norms].filter(Boolean).join(' '),
      String(line.num),
      figures(line.price_cents),
      figures(lineTotal(line)),
    ]),
    after: [
      totalFields('合计', quotation.total_cents),
      {
        kind: 'paragraph',
        text: `以上报价不含运费；报价自报价日期起 ${input.validDays} 天内有效，逾期后价格如有变动，须重新报价后下单。`,
      },
    ],
  }
}
