import type { AddressesTables } from '../modules/addresses/addresses.table'
import type { InvoicesTables } from '../modules/invoices/invoices.table'
import type { LogisticsTables } from '../modules/logistics/logistics.table'
import type { OrdersTables } from '../modules/orders/orders.table'
import type { QuotationsTables } from '../modules/quotations/quotations.table'
import type { RequestsTables } from '../modules/requests/requests.table'

/** Addresses, invoice profiles, orders, quotations, purchase requests and parcel tracking. */
export interface PurchasingTables
  extends
    AddressesTables,
    InvoicesTables,
    OrdersTables,
    QuotationsTables,
    RequestsTables,
    LogisticsTables {}
