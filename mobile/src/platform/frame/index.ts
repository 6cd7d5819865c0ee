import { useFrame } from './context'
import { tabItemRect, type OverlayRect, type OverlayView } from './overlay'
import type { ExposedOf, OpenPage, PageExposes, PageState } from './types'

export { Frame, type FrameOptions } from './frame'
export type { PageEntry } from './entry'
export { setCurrentFrame, useFrame, usePageEntry } from './context'
export {
  onBackPress,
  onHide,
  onLoad,
  onReachBottom,
  onShow,
  onTitleButtonTap,
  onUnload,
} from './hooks'
export { later } from './later'
export { closeOnBack, popupsCloseOnBack } from './close-on-back'
export type { OpenLayer } from './layers'
export { pageUrl, parseQuery, parseUrl, resolvePath, type ParamValue } from './url'
export { tabItemRect, type OverlayRect, type OverlayView } from './overlay'
export type {
  BackSource,
  ExposedOf,
  OpenPage,
  PageDef,
  PageExposes,
  PageHooks,
  PageQuery,
  PageState,
  TabBarStyle,
  TabDef,
  TitleButton,
} from './types'

/** Opens a page over the current one. Addresses may be relative to the current page. */
export const navigateTo = (url: string): Promise<void> => useFrame().navigateTo(url)
/** Closes `delta` pages (at least one; never the bottom one). */
export const navigateBack = (delta = 1): Promise<void> => useFrame().navigateBack(delta)
/** Replaces the current page. */
export const redirectTo = (url: string): Promise<void> => useFrame().redirectTo(url)
/** Closes every page, the tab pages too, and opens the target (a tab page with the tab bar). */
export const reLaunch = (url: string): Promise<void> => useFrame().reLaunch(url)
/** Closes every page that is not a tab page and shows the tab. */
export const switchTab = (url: string): Promise<void> => useFrame().switchTab(url)

/** The open pages, bottom to top, each with what its screen exposes. */
export function getCurrentPages(): OpenPage[] {
  return useFrame().getCurrentPages()
}

/** The page `depth` places below the top one (1: the page right below), typed by the caller. */
export function pageBelow<S extends object = PageState>(depth = 1): OpenPage<S> | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1 - depth] as OpenPage<S> | undefined
}

/** The topmost open instance of a page, typed through `PageExposes`. */
export function findPage<R extends keyof PageExposes & string>(
  route: R,
): OpenPage<ExposedOf<R> & object> | undefined {
  const pages = getCurrentPages()
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i]
    if (page?.route === route) return page as unknown as OpenPage<ExposedOf<R> & object>
  }
  return undefined
}

/** Creates (or replaces) the overlay view of that name, hidden until `show()`. */
export function createOverlayView(name: string, rect: OverlayRect): OverlayView {
  return useFrame().overlays.create(name, rect)
}

export function getOverlayView(name: string): OverlayView | undefined {
  return useFrame().overlays.get(name)
}

/** Where the tab bar's item `index` (0-based) lies: for an overlay view over it. */
export const tabItemArea = (index: number): OverlayRect =>
  tabItemRect(index, useFrame().options.tabs.length, useFrame().options.tabBar.height)
