import { Readable } from 'node:stream'
import { z } from 'zod'
import {
  Code,
  releasePackageKinds,
  releaseRules,
  type PageOf,
  type ReleaseRecord,
  type SortOrder,
} from '@ovaro/protocol'
import { body } from '../../core/schema'
import {
  createRelease,
  heldBackInput,
  publishRelease,
  releaseInput,
  releases,
  setHeldBack,
  storePackage,
  type ReleaseDeps,
} from '../versions/releases.service'
import { defineConsoleOperation, refuseField, type StaffContext } from './console-operation'
import { listQuery, oneOf, recordId, window } from './console-schema'

/** The release service's dependencies, its audit entries written as the signed-in staff member's. */
function releaseDeps(ctx: StaffContext): ReleaseDeps {
  return {
    db: ctx.db,
    config: ctx.config,
    packages: ctx.services.files.packages,
    now: ctx.now,
    record: (change) => ctx.audit(ctx.db.kysely, change),
  }
}

const actor = (ctx: StaffContext) => ({ staffId: ctx.staff.id })

/** Compares release versions part by part, numbers as numbers: 1.4.13 after 1.4.9. */
const byVersion = new Intl.Collator('en', { numeric: true }).compare

interface ReleaseQuery {
  page: number
  pageSize: number
  sort: 'createdAt' | 'version'
  order: SortOrder
  keyword: string
  state?: 'draft' | 'published' | undefined
}

/**
 * A page of the releases. They are few (one per build the supplier ships), so the whole list is
 * read and filtered, ordered and paged here.
 */
async function listReleases(
  ctx: StaffContext,
  query: ReleaseQuery,
): Promise<PageOf<ReleaseRecord>> {
  const all = await releases(releaseDeps(ctx))
  const keyword = query.keyword.toLowerCase()
  const matching = all.filter(
    (release) =>
      (keyword === '' ||
        release.version.toLowerCase().includes(keyword) ||
        release.notes.some((line) => line.toLowerCase().includes(keyword))) &&
      (query.state === undefined || release.published === (query.state === 'published')),
  )
  // ascending first: the service lists the latest entered first
  const ordered =
    query.sort === 'version'
      ? [...matching].sort((a, b) => byVersion(a.version, b.version))
      : [...matching].reverse()
  if (query.order === 'desc') ordered.reverse()
  const { offset, limit } = window(query)
  return {
    items: ordered.slice(offset, offset + limit),
    total: matching.length,
    page: query.page,
    pageSize: query.pageSize,
  }
}

/** The upload's bytes as they arrive; anything else (a JSON body) is no file. */
const fileBody = z.custom<Readable>((value) => value instanceof Readable, {
  error: '请选择要上传的文件',
})

export const releaseOperations = [
  defineConsoleOperation({
    name: 'releaseList',
    body: body({
      ...listQuery(['createdAt', 'version'], 'createdAt', 'desc'),
      state: z.preprocess(
        (v) => (v === '' || v === null ? undefined : v),
        z.enum(['draft', 'published']).optional(),
      ),
    }),
    handle: (input, ctx) => listReleases(ctx, input),
  }),
  defineConsoleOperation({
    name: 'releaseCreate',
    body: releaseInput,
    handle: (input, ctx) => createRelease(releaseDeps(ctx), actor(ctx), input),
  }),
  defineConsoleOperation({
    name: 'releaseUpload',
    body: body({
      id: recordId('版本'),
      kind: oneOf('文件类型', releasePackageKinds),
      file: fileBody,
      size: z.number().int().nonnegative().optional(),
    }),
    handle: async (input, ctx) => {
      // refused before a byte is read: a body cut off mid-way would leave no reply to send
      if (input.size !== undefined && input.size > releaseRules.packageSize[input.kind]) {
        return refuseField(Code.badRequest, '安装包过大', 'file')
      }
      return storePackage(releaseDeps(ctx), actor(ctx), input.id, input.kind, input.file)
    },
  }),
  defineConsoleOperation({
    name: 'releasePublish',
    body: body({ id: recordId('版本') }),
    handle: (input, ctx) => publishRelease(releaseDeps(ctx), actor(ctx), input.id),
  }),
  defineConsoleOperation({
    name: 'releaseSetHeldBack',
    body: body({ id: recordId('版本'), ...heldBackInput.shape }),
    handle: (input, ctx) => setHeldBack(releaseDeps(ctx), actor(ctx), input.id, input),
  }),
]
