import type { Directive, DirectiveBinding } from 'vue'

/**
 * Names the first text field inside the element, for kit components that pass no name on to
 * theirs: the pager's page-size select, and the cascader (put on an element around it, since the
 * cascader's own root is no element). The cascader's field also gets the combobox role, which
 * the `aria-expanded` the kit sets on it needs, and that state from the start.
 */
export const vFieldName: Directive<HTMLElement, string> = {
  mounted: nameField,
  updated: nameField,
}

function nameField(el: HTMLElement, binding: DirectiveBinding<string>): void {
  const input = el.querySelector('input')
  if (!input) return
  input.setAttribute('aria-label', binding.value)
  if (input.hasAttribute('role')) return
  input.setAttribute('role', 'combobox')
  // a combobox says whether its list is open; the kit keeps this up to date once it is there
  if (!input.hasAttribute('aria-expanded')) input.setAttribute('aria-expanded', 'false')
}
