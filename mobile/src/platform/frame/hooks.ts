import { usePageEntry } from './context'
import type { BackSource, PageQuery } from './types'

/*
 * Lifecycle hooks for screens, called in `<script setup>` (or in a component inside the page).
 * Each registers for the page that the calling component belongs to.
 */

/** Once, when the page opens, with its decoded parameters. */
export function onLoad(hook: (query: PageQuery) => void): void {
  usePageEntry().hooks.load.push(hook)
}

/** Each time the page comes to the top: after `onLoad`, and when the pages above it close. */
export function onShow(hook: () => void): void {
  usePageEntry().hooks.show.push(hook)
}

/** When another page is pushed over it, or another tab is chosen. */
export function onHide(hook: () => void): void {
  usePageEntry().hooks.hide.push(hook)
}

/** When the page closes (popped, redirected away, relaunch, or a tab switch closing it). */
export function onUnload(hook: () => void): void {
  usePageEntry().hooks.unload.push(hook)
}

/** The page's own scroll area has reached its end. */
export function onReachBottom(hook: () => void): void {
  usePageEntry().hooks.reachBottom.push(hook)
}

/** A title-bar button of the registry was tapped; index 0 is the first. */
export function onTitleButtonTap(hook: (index: number) => void): void {
  usePageEntry().hooks.titleButtonTap.push(hook)
}

/**
 * The back key, the browser's back, the title bar's back arrow or the edge swipe. Return true to
 * take care of it yourself; otherwise the page closes (or, on an exit-on-back page, the app is
 * left).
 */
export function onBackPress(hook: (source: BackSource) => boolean | void): void {
  usePageEntry().hooks.backPress.push(hook)
}
