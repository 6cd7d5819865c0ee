import { companyOperations } from './companies.operations'
import type { ConsoleOperationDefinition } from './console-operation'
import { homeOperations } from './home.operations'
import { newsOperations } from './news.operations'
import { priceOperations } from './prices.operations'
import { staffOperations } from './staff.operations'

/** Every operation of the console API, area by area. */
export const consoleOperationDefinitions = [
  ...staffOperations,
  ...companyOperations,
  ...priceOperations,
  ...homeOperations,
  ...newsOperations,
] as readonly ConsoleOperationDefinition[]
