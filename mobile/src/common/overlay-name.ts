import type { OverlayProps } from 'vant'

/**
 * The name of a sheet's dimmed backdrop: the kit makes a backdrop that closes its sheet a button,
 * and a button needs a name. Bind it as `:overlay-props="closingOverlay"`.
 */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = {
  'aria-label': '关闭',
}
