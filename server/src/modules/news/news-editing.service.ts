import { Code, type NewsDetail, type NewsRow, type NewsState, type PageOf } from '@ovaro/protocol'
import { pageWindow, type ListQuery } from '../../core/paging'
import { refuse, refuseField, refusals, type Refusal } from '../../core/refusal'
import { displayTime, nowIso } from '../../db/time'
import { hasContent, sanitizeRichText } from '../../core/rich-text'
import type { AuditedChange } from '../audit/audit.repository'
import {
  deleteNews,
  findNewsAny,
  insertDraft,
  newsAdminPage,
  updateNews,
} from './news-editing.repository'

/** News as a member of staff edits it: audited as theirs, times shown in the zone. */
export interface NewsEditing extends AuditedChange {
  timeZone: string
}

interface NewsRowData {
  id: number
  title: string
  state: NewsState
  url: string | null
  published_at: string
  updated_at: string
}

function newsRow(ctx: NewsEditing, row: NewsRowData): NewsRow {
  const tz = ctx.timeZone
  return {
    id: row.id,
    title: row.title,
    state: row.state,
    url: row.url ?? '',
    publishedAt: row.state === 'draft' ? '' : displayTime(row.published_at, tz),
    updatedAt: displayTime(row.updated_at, tz),
  }
}

export async function listNews(
  ctx: NewsEditing,
  query: ListQuery<'publishedAt' | 'updatedAt' | 'title'> & { state?: NewsState | undefined },
): Promise<PageOf<NewsRow>> {
  const { rows, total } = await newsAdminPage(ctx.db, query, pageWindow(query))
  return {
    items: rows.map((row) => newsRow(ctx, row)),
    total,
    page: query.page,
    pageSize: query.pageSize,
  }
}

export async function getNews(ctx: NewsEditing, id: number): Promise<NewsDetail | Refusal> {
  const row = await findNewsAny(ctx.db, id)
  if (!row) return refusals.notFound()
  return { ...newsRow(ctx, row), content: row.content }
}

const picture = /^(\/[^/\\]|https?:\/\/)/i

/** A new item is a draft; editing a published item changes what the app shows at once. */
export async function saveNews(
  ctx: NewsEditing,
  input: { id?: number | undefined; title: string; content: string; url: string },
): Promise<{ id: number } | Refusal> {
  const db = ctx.db
  const content = sanitizeRichText(input.content)
  if (!hasContent(content)) return refuseField(Code.badRequest, '请输入正文', 'content')
  if (input.url !== '' && !picture.test(input.url)) {
    return refuseField(Code.badRequest, '图片地址须以 / 或 http(s):// 开头', 'url')
  }
  const item = { title: input.title, content, url: input.url || null }
  return db.transaction().execute(async (trx) => {
    if (input.id === undefined) {
      const id = await insertDraft(trx, item, ctx.at)
      await ctx.audit(trx, {
        action: 'news.create',
        targetType: 'news',
        targetId: id,
        detail: { after: { title: item.title, url: item.url, state: 'draft' } },
      })
      return { id }
    }
    const before = await findNewsAny(trx, input.id)
    if (!before) return refusals.notFound()
    await updateNews(trx, before.id, item, ctx.at)
    await ctx.audit(trx, {
      action: 'news.update',
      targetType: 'news',
      targetId: before.id,
      detail: {
        before: { title: before.title, url: before.url, content: before.content },
        after: item,
      },
    })
    return { id: before.id }
  })
}

export async function changeState(
  ctx: NewsEditing,
  id: number,
  state: 'published' | 'withdrawn',
): Promise<null | Refusal> {
  const db = ctx.db
  const before = await findNewsAny(db, id)
  if (!before) return refusals.notFound()
  if (before.state === state) {
    return refuse(Code.conflict, state === 'published' ? '该新闻已发布' : '该新闻已撤回')
  }
  if (state === 'withdrawn' && before.state !== 'published') {
    return refuse(Code.conflict, '只有已发布的新闻可以撤回')
  }
  const publishedAt = state === 'published' ? nowIso(ctx.at) : before.published_at
  await db.transaction().execute(async (trx) => {
    await updateNews(trx, id, { state, published_at: publishedAt }, ctx.at)
    await ctx.audit(trx, {
      action: state === 'published' ? 'news.publish' : 'news.withdraw',
      targetType: 'news',
      targetId: id,
      detail: {
        title: before.title,
        before: { state: before.state },
        after: { state, publishedAt },
      },
    })
  })
  return null
}

export async function removeNews(ctx: NewsEditing, id: number): Promise<null | Refusal> {
  const db = ctx.db
  const before = await findNewsAny(db, id)
  if (!before) return refusals.notFound()
  await db.transaction().execute(async (trx) => {
    await deleteNews(trx, id)
    await ctx.audit(trx, {
      action: 'news.delete',
      targetType: 'news',
      targetId: id,
      detail: {
        before: { title: before.title, state: before.state, content: before.content },
        after: null,
      },
    })
  })
  return null
}
