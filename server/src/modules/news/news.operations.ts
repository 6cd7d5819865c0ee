import type { NewsItem } from '@ovaro/protocol'
import { displayTime, nowIso } from '../../db/time'
import type { Context } from '../../core/context'
import { defineOperation } from '../../core/operation'
import { body, id, optional, paging } from '../../core/schema'
import { mediaUrl } from '../../core/media'
import { findNews, newsPage, type NewsRow } from './news.repository'

function newsItem(ctx: Context, row: NewsRow): NewsItem {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    url: mediaUrl(ctx.config, row.url),
    ctime: displayTime(row.published_at, ctx.config.timeZone),
  }
}

/** A page of news, or with `id` that one item (the article screen asks for it so). */
async function newsList(
  ctx: Context,
  input: { page: number; pageSize: number; id?: number | undefined },
): Promise<{ dataList: NewsItem[] }> {
  const now = nowIso(ctx.now)
  if (input.id !== undefined) {
    const row = await findNews(ctx.db.kysely, input.id, now)
    return { dataList: row ? [newsItem(ctx, row)] : [] }
  }
  const rows = await newsPage(ctx.db.kysely, {
    offset: (input.page - 1) * input.pageSize,
    limit: input.pageSize,
    now,
  })
  return { dataList: rows.map((row) => newsItem(ctx, row)) }
}

export const newsOperations = [
  defineOperation({
    name: 'newsLists',
    changesNothing: true,
    body: body({ page: paging.page, pageSize: paging.pageSize, id: optional(id()) }),
    handle: (input, ctx) => newsList(ctx, input),
  }),
]
