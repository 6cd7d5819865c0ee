import type { NewsState } from '@ovaro/protocol'

export const newsStateTag: Record<
  NewsState,
  { text: string; type: 'info' | 'success' | 'warning' }
> = {
  draft: { text: '草稿', type: 'info' },
  published: { text: '已发布', type: 'success' },
  withdrawn: { text: '已撤回', type: 'warning' },
}
