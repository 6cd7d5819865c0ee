import DOMPurify from 'dompurify'

/**
 * Rich text from the service (product details, news articles) is written in the supplier's console
 * and shown with `v-html`, so it passes through here first: scripts, event handlers, `javascript:`
 * addresses, frames, forms and style sheets are dropped; text, pictures, tables and links stay.
 */
const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['srcset'],
}

let hooked = false

function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') {
      // pictures of a long description load as they scroll into view
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** The HTML with everything unsafe removed; anything that is not text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  addHooks()
  return DOMPurify.sanitize(html, CONFIG)
}
