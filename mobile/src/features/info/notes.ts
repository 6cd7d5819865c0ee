import type { SupplierDetails } from '@ovaro/protocol'
import { termsText } from './terms'

/** One section of the user notes screen: its tab title and its text. */
export interface NoteSection {
  title: string
  text: string
}

/** Paragraphs are separated by a blank line. */
const paragraphs = (...blocks: string[]): string => blocks.join('\n\n')
const lines = (...rows: string[]): string => rows.join('\n')

/** The standard purchase flow, one step after another. */
export const PURCHASE_STEPS = [
  '电话或即时通讯工具沟通需求',
  '确认产品规格与价格',
  '签订采购合同',
  '付款',
  '确认收款',
  '就近仓库在货期内发货',
  '邮寄增值税发票',
] as const

/** "怎么付款": offline payment by bank transfer, the purchase flow and the bank details. */
export function howToPay(supplier: SupplierDetails): string {
  return paragraphs(
    `Ovaro目前采用线下付款方式：订单确认后，请通过银行转账将货款汇入${supplier.companyName}的对公账户。转账金额须与订单总额一致，请勿多付、少付或分多笔付款，并请在转账附言中注明订单编号，以便我们尽快核对到账。`,
    lines('标准采购流程：', PURCHASE_STEPS.join(' → ')),
    lines(
      '收款账户信息：',
      `户名：${supplier.accountName}`,
      `开户银行：${supplier.bankName}`,
      `账号：${supplier.bankAccount}`,
    ),
    lines(`公司地址：${supplier.address}`, `客服热线：${supplier.hotline}`),
  )
}

/** "关于采购": who may buy, then five numbered notes. */
export function aboutPurchasing(supplier: SupplierDetails): string {
  return paragraphs(
    '在Ovaro采购商品，需先注册成为Ovaro会员，并加入所在的采购企业，或创建新的采购企业。',
    '1. 正品保障：Ovaro销售的商品均来自原厂或品牌授权渠道，保证正品，并可开具增值税发票。',
    '2. 价格说明：商品均为明码标价，以下单时页面显示的价格为准，不接受议价。',
    '3. 图片说明：商品图片仅供参考。受拍摄光线及显示设备影响，图片与实物可能存在色差，请以收到的实物为准。',
    `4. 签收验货：收到包裹时，请当面检查外包装是否完好，并核对商品的型号和数量。如有破损、错发或漏发，请当场拒收或在签收单上注明，并及时拨打客服电话${supplier.hotline}，我们将尽快为您处理。`,
    '5. 缺货处理：如您订购的商品暂时缺货，客服将主动与您联系，协商延长货期、更换为同等规格的替代型号或取消该商品；被取消商品已支付的款项，将全额退还至原付款账户。',
  )
}

/** "发票须知": invoice notes in four numbered parts. */
export function invoiceNotes(supplier: SupplierDetails): string {
  return paragraphs(
    lines('一、发票类型', 'Ovaro可为您开具增值税普通发票和增值税专用发票。'),
    lines(
      '二、开具增值税专用发票须提供以下信息',
      '单位名称：须与营业执照上登记的名称完全一致；',
      '纳税人识别号：15位的税务登记号，或三证合一后18位的统一社会信用代码；',
      '注册地址及电话：营业执照上登记的地址及有效的联系电话；',
      '开户银行及账号：单位开户银行的全称及银行账号。',
    ),
    lines(
      '三、如何设置开票信息',
      '在“我的”页面点击“发票地址”，可新增、修改或删除开票信息；提交订单时，点击“发票信息”右侧的“设置”，即可为本订单选择或新增开票信息。',
    ),
    lines(
      '四、常见问题',
      `1. 发票由谁开具？Ovaro上所有订单的发票均由${supplier.companyName}开具，发货后通过邮寄送达。`,
      '2. 一个订单可以开几种发票？每个订单只能开具一种类型的发票，如需不同类型的发票，请分开下单。',
      `3. 发票有误怎么办？因开票信息填写错误或开具有误需要更换发票的，请在收到发票之日起30日内拨打客服热线${supplier.hotline}，并将原发票寄回，我们将为您重新开具。`,
    ),
  )
}

/** The four sections of the user notes screen, in the order of its tabs. */
export function userNoteSections(supplier: SupplierDetails): NoteSection[] {
  return [
    { title: '怎么付款', text: howToPay(supplier) },
    { title: '关于采购', text: aboutPurchasing(supplier) },
    { title: '发票须知', text: invoiceNotes(supplier) },
    { title: '服务条款', text: termsText(supplier) },
  ]
}
