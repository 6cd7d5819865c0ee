import { z } from 'zod'
import { consoleRules } from '@ovaro/protocol'
import { body } from '../../core/schema'
import { defineConsoleOperation, staffWork } from './console-operation'
import { listQuery, optionalId, optionalText, recordId, requiredText } from './console-schema'
import { listNews, getNews, saveNews, changeState, removeNews } from '../news/news-editing.service'

export const newsOperations = [
  defineConsoleOperation({
    name: 'newsList',
    body: body({
      ...listQuery(['publishedAt', 'updatedAt', 'title'], 'updatedAt', 'desc'),
      state: z.preprocess(
        (v) => (v === '' || v === null ? undefined : v),
        z.enum(['draft', 'published', 'withdrawn']).optional(),
      ),
    }),
    handle: (input, ctx) => listNews(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'newsGet',
    body: body({ id: recordId('新闻') }),
    handle: (input, ctx) => getNews(staffWork(ctx), input.id),
  }),
  defineConsoleOperation({
    name: 'newsSave',
    body: body({
      id: optionalId(),
      title: requiredText('标题', consoleRules.newsTitle.max),
      content: z
        .string({ error: '请输入正文' })
        .max(consoleRules.newsContent.max, { error: '正文过长' }),
      url: optionalText('图片地址', 500),
    }),
    handle: (input, ctx) => saveNews(staffWork(ctx), input),
  }),
  defineConsoleOperation({
    name: 'newsPublish',
    body: body({ id: recordId('新闻') }),
    handle: (input, ctx) => changeState(staffWork(ctx), input.id, 'published'),
  }),
  defineConsoleOperation({
    name: 'newsWithdraw',
    body: body({ id: recordId('新闻') }),
    handle: (input, ctx) => changeState(staffWork(ctx), input.id, 'withdrawn'),
  }),
  defineConsoleOperation({
    name: 'newsDelete',
    body: body({ id: recordId('新闻') }),
    handle: (input, ctx) => removeNews(staffWork(ctx), input.id),
  }),
]
