import { ref, type Ref } from 'vue'
import type { useFenlStore } from '../../services/store'
import { navTop, sectionAt, sectionExtents, type Extent } from './browser'
import type GroupSections from './GroupSections.vue'

/**
 * The two columns of the category tab kept in step: the left one highlights the group whose
 * section the right pane shows, and a tap on a group sends the pane to its section.
 */
export function useGroupColumns(
  store: ReturnType<typeof useFenlStore>,
  pane: Ref<InstanceType<typeof GroupSections> | null>,
) {
  /** Index of the group highlighted in the left column, from the store's `store_ej`. */
  const tabCurs = ref(0)
  /** Index of the section the right pane was last sent to. */
  const mainCur = ref(0)
  /** Scroll offset of the left column, px. */
  const verticalNavTop = ref(0)
  /** The two columns scroll with animation (a group tapped), or jump (a tab change). */
  const is_dh = ref(true)
  /** The right pane's sections are still to be measured, at its next scroll. */
  const load = ref(true)
  let extents: Extent[] = []

  /** A tab change: the left column back at its top, its first group highlighted, no animation. */
  function jumpToTop() {
    is_dh.value = false
    verticalNavTop.value = 0
    tabCurs.value = 0
  }

  function tabSelect(k: number) {
    is_dh.value = true
    tabCurs.value = k
    store.UPDEJFL(k)
    mainCur.value = k
    verticalNavTop.value = navTop(k)
    const top = pane.value?.sectionTop(k)
    if (top !== undefined && top !== null) pane.value?.scrollTo(top, true)
  }

  function paneScrolled() {
    if (load.value) {
      load.value = false
      extents = sectionExtents(pane.value?.sectionHeights() ?? [])
    }
    const index = sectionAt(extents, pane.value?.scrollTop() ?? 0)
    if (index === null) return
    tabCurs.value = index
    store.UPDEJFL(index)
    verticalNavTop.value = navTop(index)
  }

  return { tabCurs, mainCur, verticalNavTop, is_dh, load, jumpToTop, tabSelect, paneScrolled }
}
