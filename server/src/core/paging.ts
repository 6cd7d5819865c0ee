/** The rows of a numbered page (from 1) of `pageSize` rows. */
export const pageWindow = (query: { page: number; pageSize: number }) => ({
  offset: (query.page - 1) * query.pageSize,
  limit: query.pageSize,
})
