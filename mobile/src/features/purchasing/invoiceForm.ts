import type { Id, InvoiceProfile, UserRecord } from '@ovaro/protocol'
import { invoiceLimits, isBankAccount, isMobile, isTaxpayerNo } from '@ovaro/protocol'

export interface InvoiceForm {
  name: string
  /** Taxpayer number. */
  nsr: string
  /** The company's address. */
  adds: string
  phone: string
  /** Bank name. */
  bank: string
  /** Account number. */
  bankNum: string
  isEd: boolean
  id: Id | ''
}

export const INVOICE_NAME_MAX = invoiceLimits.name
export const TAXPAYER_NO_MAX = invoiceLimits.taxpayerno
export const INVOICE_PHONE_MAX = invoiceLimits.phone
export const INVOICE_ADDRESS_MAX = invoiceLimits.address
export const BANK_NAME_MAX = invoiceLimits.bankname
export const BANK_ACCOUNT_MAX = invoiceLimits.bankaccount

export function newInvoiceForm(): InvoiceForm {
  return { name: '', nsr: '', adds: '', phone: '', bank: '', bankNum: '', isEd: false, id: '' }
}

export function invoiceFormFrom(profile: Partial<InvoiceProfile>): InvoiceForm {
  return {
    isEd: true,
    id: profile.id ?? '',
    name: profile.name ?? '',
    nsr: profile.taxpayerno ?? '',
    adds: profile.address ?? '',
    phone: profile.phone ?? '',
    bank: profile.bankname ?? '',
    bankNum: profile.bankaccount ?? '',
  }
}

const blank = (text: string) => text.trim() === ''

/**
 * The checks of "保存" in the order of the fields, each field's format (the service's rules)
 * after its emptiness; the first that fails gives its text, else null.
 */
export function invoiceRefusal(form: InvoiceForm): string | null {
  if (blank(form.name)) return '请输入公司全称'
  if (blank(form.nsr)) return '请输入纳税人识别号'
  if (!isTaxpayerNo(form.nsr)) return '纳税人识别号格式不正确'
  if (blank(form.adds)) return '请输入详细地址'
  if (blank(form.phone)) return '请输入联系方式'
  // the invoice telephone must be a mobile number: a landline is refused too
  if (!isMobile(form.phone.trim())) return '手机号码格式不正确'
  if (blank(form.bank)) return '请输入开户行名称'
  if (blank(form.bankNum)) return '请输入银行账户'
  if (!isBankAccount(form.bankNum)) return '银行账户格式不正确'
  return null
}

type User = Pick<UserRecord, 'id' | 'groupid'> | null

/** The save request; `id` only when editing. */
export function invoiceRequest(form: InvoiceForm, user: User) {
  return {
    name: form.name.trim(),
    taxpayerno: form.nsr.trim(),
    address: form.adds.trim(),
    phone: form.phone.trim(),
    bankname: form.bank.trim(),
    bankaccount: form.bankNum.trim(),
    groupid: user?.groupid,
    cuserid: user?.id,
    ...(form.isEd ? { id: form.id } : {}),
  }
}
