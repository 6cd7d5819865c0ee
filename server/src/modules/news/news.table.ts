import type { Generated } from 'kysely'
import type { RowBase } from '../../db/row'

export interface NewsTable extends RowBase {
  title: string
  /** Rich text, stored as given; the app sanitises it before showing it. */
  content: string
  /** A picture address, when the item has one. */
  url: string | null
  published_at: string
  /** Only published items reach the app. */
  state: Generated<'draft' | 'published' | 'withdrawn'>
}

export interface NewsTables {
  news: NewsTable
}
