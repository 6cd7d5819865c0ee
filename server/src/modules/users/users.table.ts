import type { Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { RowBase } from '../../db/row'

export type UserState = 'active' | 'disabled' | 'closed'

export interface UsersTable extends RowBase {
  mobile: string
  password_hash: string
  username: string
  email: string
  headportraitid: string
  state: UserState
  /** Wrong passwords since `failed_since`. */
  failed_logins: Generated<number>
  failed_since: string | null
  locked_until: string | null
}

export interface UsersTables {
  users: UsersTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
