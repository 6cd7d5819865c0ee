import { ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { api, getUser, isTransportFailure } from '../../api'

/**
 * The bell's unread count: one cheap read, asked when the tab shows and when the app comes back
 * to the foreground while the tab is the one showing. Only the newest answer counts.
 */
export function useUnreadCount(isShowing: () => boolean) {
  const unread = ref(0)
  let asked = 0

  async function refresh(): Promise<void> {
    if (!getUser()) {
      unread.value = 0
      return
    }
    const ask = ++asked
    const reply = await api.messageunread({})
    if (ask !== asked || isTransportFailure(reply) || reply.code !== '0000') return
    unread.value = Number(reply.data.count) || 0
  }

  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'visible' && isShowing()) void refresh()
  })

  return { unread, refresh }
}
