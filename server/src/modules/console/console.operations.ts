import { catalogueBrandOperations } from './catalogue-brands.operations'
import { catalogueModelOperations } from './catalogue-models.operations'
import { catalogueProductOperations } from './catalogue-products.operations'
import { catalogueTreeOperations } from './catalogue-tree.operations'
import { companyOperations } from './companies.operations'
import type { ConsoleOperationDefinition } from './console-operation'
import { dashboardOperations } from './dashboard.operations'
import { homeOperations } from './home.operations'
import { mediaOperations } from './media.operations'
import { newsOperations } from './news.operations'
import { consoleOrderOperations } from './orders.operations'
import { priceOperations } from './prices.operations'
import { quotationOperations } from './quotations.operations'
import { releaseOperations } from './releases.operations'
import { staffOperations } from './staff.operations'

/** Every operation of the console API, area by area. */
export const consoleOperationDefinitions = [
  ...staffOperations,
  ...dashboardOperations,
  ...companyOperations,
  ...quotationOperations,
  ...priceOperations,
  ...homeOperations,
  ...catalogueTreeOperations,
  ...catalogueBrandOperations,
  ...catalogueProductOperations,
  ...catalogueModelOperations,
  ...mediaOperations,
  ...newsOperations,
  ...consoleOrderOperations,
  ...releaseOperations,
] as readonly ConsoleOperationDefinition[]
