import { groupOperations } from './groups.operations'
import { memberOperations } from './members.operations'

/** Companies: searching, creating, joining, members, receiving permission, dissolving. */
export const companyOperations = [...groupOperations, ...memberOperations]
