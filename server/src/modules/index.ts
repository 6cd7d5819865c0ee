import type { z } from 'zod'
import type { OperationName } from '@ovaro/protocol'
import type { OperationDefinition } from '../http/operation'
import { accountOperations } from './accounts/accounts.operations'
import { addressOperations } from './addresses/addresses.operations'
import { cartLineOperations } from './cart/cart-lines.operations'
import { shopOperations } from './catalogue/operations'
import { invoiceOperations } from './invoices/invoices.operations'
import { submissionOperations } from './orders/submission.operations'
import { versionOperations } from './versions/versions.operations'

/** Every operation the service answers, domain by domain. */
export const operationDefinitions: readonly OperationDefinition<OperationName, z.ZodType>[] = [
  ...accountOperations,
  ...versionOperations,
  ...shopOperations,
  ...cartLineOperations,
  ...addressOperations,
  ...invoiceOperations,
  ...submissionOperations,
]
