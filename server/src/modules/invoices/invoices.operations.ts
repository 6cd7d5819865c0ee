import {
  invoiceLimits,
  isBankAccount,
  isMobile,
  isTaxpayerNo,
  normaliseTaxpayerNo,
} from '@ovaro/protocol'
import { defineOperation } from '../../core/operation'
import { body, id, optional, sizedText } from '../../core/schema'
import { invoiceList, removeInvoiceProfile, saveInvoiceProfile } from './invoices.service'

/** Every field of the form is required; the formats are the ones the app's form checks too. */
const invoiceForm = body({
  id: optional(id()),
  name: sizedText(1, invoiceLimits.name),
  taxpayerno: sizedText(1, invoiceLimits.taxpayerno)
    .refine(isTaxpayerNo, 'not a taxpayer number')
    .transform(normaliseTaxpayerNo),
  address: sizedText(1, invoiceLimits.address),
  phone: sizedText(1, invoiceLimits.phone).refine(isMobile, 'not a mobile number'),
  bankname: sizedText(1, invoiceLimits.bankname),
  bankaccount: sizedText(1, invoiceLimits.bankaccount).refine(isBankAccount, 'not an account'),
  groupid: optional(id()),
  cuserid: optional(id()),
})

export const invoiceOperations = [
  defineOperation({
    name: 'invoicelists',
    body: body({ groupid: optional(id()) }),
    handle: (input, ctx) => invoiceList(ctx, input),
  }),
  defineOperation({
    name: 'addorupdateinvoices',
    body: invoiceForm,
    handle: (form, ctx) => saveInvoiceProfile(ctx, form),
  }),
  defineOperation({
    name: 'delinvoices',
    body: body({ id: id() }),
    handle: (input, ctx) => removeInvoiceProfile(ctx, input.id),
  }),
]
