import type { Generated } from 'kysely'

/** Columns every table has; the id is generated, the times are set by the repository. */
export interface RowBase {
  id: Generated<number>
  created_at: string
  updated_at: string
}
