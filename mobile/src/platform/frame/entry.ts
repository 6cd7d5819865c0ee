import { markRaw, type Component } from 'vue'
import type { PageDef, PageHooks, PageQuery, PageState } from './types'

/** One live instance of a page: the same page may be open more than once. */
export interface PageEntry {
  readonly id: number
  readonly def: PageDef
  readonly query: PageQuery
  readonly component: Component
  readonly hooks: PageHooks
  /** The screen's `defineExpose` object, set when the screen has been created. */
  exposed: PageState | null
  /** Settles once the screen has mounted (its hooks are registered by then). */
  readonly mounted: Promise<void>
  markMounted(): void
  setExposed(state: PageState): void
}

let lastId = 0

function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    titleButtonTap: [],
    backPress: [],
  }
}

export function createEntry(def: PageDef, query: PageQuery, component: Component): PageEntry {
  let markMounted = () => {}
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const entry: PageEntry = markRaw({
    id: ++lastId,
    def,
    query: Object.freeze({ ...query }),
    component: markRaw(component),
    hooks: emptyHooks(),
    exposed: null,
    mounted,
    markMounted: () => markMounted(),
    setExposed: (state: PageState) => void (entry.exposed = state),
  })
  return entry
}
