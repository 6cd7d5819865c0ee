/** The rows of a numbered page (from 1) of `pageSize` rows. */
export const pageWindow = (query: { page: number; pageSize: number }) => ({
  offset: (query.page - 1) * query.pageSize,
  limit: query.pageSize,
})

/** A staff list's request: a numbered page, a sort column of `S`, its direction and a keyword. */
export interface ListQuery<S extends string> {
  page: number
  pageSize: number
  sort: S
  order: 'asc' | 'desc'
  keyword: string
}
