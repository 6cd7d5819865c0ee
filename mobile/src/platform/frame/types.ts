import type { Component } from 'vue'

/** A title-bar button: a text, or one glyph of the app's icon font at a font size in px. */
export type TitleButton =
  { kind: 'text'; text: string } | { kind: 'glyph'; glyph: string; size: number }

/** One row of the page registry. */
export interface PageDef {
  /** Page path without a leading "/", e.g. "pages/login/login". */
  path: string
  /** Text of the system title bar; null: the page has no bar and draws its own top area. */
  title: string | null
  /** 0 to 3 for the four tab pages. */
  tab?: number
  /** The system back key leaves the app instead of closing the page. */
  isQuit: boolean
  /** In order; a tap reaches the page as `onTitleButtonTap(index)`. */
  buttons: TitleButton[]
  /** The edge swipe closes the page. */
  backSwipe: boolean
  /** Loads the screen's code the first time the page opens. */
  component: () => Promise<{ default: Component }>
}

export interface TabDef {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  /** px */
  height: number
}

/** Page parameters as the page receives them: decoded texts. */
export type PageQuery = Record<string, string>

/** Where a back request came from, as `onBackPress` receives it. */
export type BackSource = 'backbutton' | 'titlebar' | 'swipe'

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  titleButtonTap: ((index: number) => void)[]
  /** Return true to take care of the back request; the frame then does nothing more. */
  backPress: ((source: BackSource) => boolean | void)[]
}

/** What a screen exposes with `defineExpose`, read and written through the page list. */
export type PageState = Record<string, unknown>

/**
 * Screens register what they expose here so that `findPage` and `pageBelow` are typed:
 *   declare module '@/platform/frame' {
 *     interface PageExposes { 'pages/order/order': OrderExposed }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageExposes {}

export type ExposedOf<R extends string> = R extends keyof PageExposes ? PageExposes[R] : PageState

/** One open page, as `getCurrentPages()` lists it. */
export interface OpenPage<S extends object = PageState> {
  /** Page path, e.g. "pages/order/order". */
  readonly route: string
  readonly query: PageQuery
  /** The screen's exposed state and methods; writes go straight into the screen. */
  readonly state: S
}
