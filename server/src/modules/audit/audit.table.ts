import type { RowBase } from '../../db/row'

export interface AuditLogTable extends RowBase {
  actor_type: 'staff' | 'user'
  actor_id: number
  action: string
  target_type: string
  target_id: number | null
  detail: string
}

export interface AuditTables {
  audit_log: AuditLogTable
}
