import { ref } from 'vue'
import type { CategoryNode } from '@ovaro/protocol'
import { call } from '../../api/client'

/** The category tree for the pickers, read once per page. */
export function useCategories() {
  const tree = ref<CategoryNode[]>([])
  async function load(): Promise<void> {
    const reply = await call('categoryTree')
    if (reply.code === '0000') tree.value = reply.data
  }
  return { tree, load }
}
