import type { Directive } from 'vue'

/**
 * The kit's picker draws its options as `<li role="button">` inside a `<ul>`, which is then a
 * list without list items; marking the column's `<ul>` as presentation leaves the options as the
 * buttons they are. Applied again on every update, since a column is drawn anew with its options.
 */
export const vPickerOptions: Directive<HTMLElement> = {
  mounted: unlist,
  updated: unlist,
}

function unlist(el: HTMLElement): void {
  for (const column of el.querySelectorAll('ul.van-picker-column__wrapper')) {
    column.setAttribute('role', 'presentation')
  }
}
