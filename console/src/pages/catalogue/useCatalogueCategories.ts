import { ref } from 'vue'
import type { CatalogueCategory } from '@ovaro/protocol'
import { call } from '../../api/client'
import { report } from '../../common/feedback'

/** The category tree as the catalogue pages show and pick it. */
export function useCatalogueCategories() {
  const tree = ref<CatalogueCategory[]>([])
  const loading = ref(false)
  async function load(): Promise<void> {
    loading.value = true
    const reply = await call('catalogueCategories')
    loading.value = false
    if (report(reply)) tree.value = reply.data
  }
  return { tree, loading, load }
}
