import { inject, type InjectionKey } from 'vue'
import type { PageEntry } from './entry'
import type { Frame } from './frame'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')

let current: Frame | null = null

/** The app's one frame, set at start-up. */
export function useFrame(): Frame {
  if (!current) throw new Error('the page frame has not been started')
  return current
}

/** The app's frame, or null before start-up and after it stopped. */
export function currentFrame(): Frame | null {
  return current
}

export function setCurrentFrame(frame: Frame | null): void {
  current = frame
}

/** The page the calling screen (or a component inside it) belongs to. */
export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) throw new Error('page hooks can only be used inside a page of the frame')
  return entry
}
