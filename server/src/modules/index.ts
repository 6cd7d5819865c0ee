import type { z } from 'zod'
import type { OperationName } from '@ovaro/protocol'
import type { OperationDefinition } from '../core/operation'
import { accountOperations } from './accounts/accounts.operations'
import { cartOperations } from './cart/cart.operations'
import { catalogueOperations } from './catalogue/catalogue.operations'
import { favouriteOperations } from './favourites/favourites.operations'
import { documentOperations } from './documents/documents.operations'
import { newsOperations } from './news/news.operations'
import { messageOperations } from './messages/messages.operations'
import { addressOperations } from './addresses/addresses.operations'
import { invoiceOperations } from './invoices/invoices.operations'
import { orderOperations } from './orders/orders.operations'
import { quotationOperations } from './quotations/quotations.operations'
import { requestOperations } from './requests/requests.operations'
import { userOperations } from './users/users.operations'
import { companyOperations } from './companies/operations'
import { versionOperations } from './versions/versions.operations'

/** Every operation the service answers: each domain lists its own. */
export const operationDefinitions: readonly OperationDefinition<OperationName, z.ZodType>[] = [
  ...accountOperations,
  ...userOperations,
  ...versionOperations,
  ...catalogueOperations,
  ...favouriteOperations,
  ...cartOperations,
  ...newsOperations,
  ...companyOperations,
  ...addressOperations,
  ...invoiceOperations,
  ...orderOperations,
  ...documentOperations,
  ...quotationOperations,
  ...requestOperations,
  ...messageOperations,
]
