import { defineOperation } from '../../core/operation'
import { body, id, int, optional, paging, sizedText, text } from '../../core/schema'
import { applyToCreate, dissolve, searchCompanies } from './groups.service'

/** A company name as the create screen takes it: 1 to 50 characters, no spaces anywhere. */
const companyName = () => sizedText(1, 50).refine((name) => !/\s/.test(name), 'no spaces')

/** The join screen shows six; a longer page would hand out the supplier's customer list. */
const SEARCH_PAGE_MAX = 20

export const groupOperations = [
  defineOperation({
    name: 'grouplists',
    body: body({
      keyword: optional(text(50)),
      page: paging.page,
      pageSize: paging.pageSize.transform((size) => Math.min(size, SEARCH_PAGE_MAX)),
      // the join screen sends 2; only active companies are ever listed
      state: optional(int()),
    }),
    handle: (input, ctx) => searchCompanies(ctx, input),
  }),
  defineOperation({
    name: 'addorupdategroups',
    body: body({ name: companyName(), cuserid: optional(id()) }),
    handle: async (input, ctx) => (await applyToCreate(ctx, input)) ?? {},
  }),
  defineOperation({
    name: 'dismissgroup',
    body: body({ goupid: id() }),
    handle: async (input, ctx) => (await dissolve(ctx, input.goupid)) ?? {},
  }),
]
