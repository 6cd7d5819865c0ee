import { NETWORK_FAILURE_TEXT } from '../services/network-text'

/** The button that loads the page again after the app's code could not be fetched. */
export const START_RETRY_TEXT = '重试'

/**
 * When the app's code could not be fetched or failed to start, the page's outline says so and
 * offers to load the page again, rather than staying on its drawing with nothing to press.
 */
export function showStartFailure(): void {
  const outline = document.getElementById('ov-boot')
  if (!outline || outline.querySelector('.ov-boot__failure')) return
  const notice = document.createElement('div')
  notice.className = 'ov-boot__failure'
  notice.setAttribute('role', 'alert')
  const text = document.createElement('p')
  text.textContent = NETWORK_FAILURE_TEXT
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = START_RETRY_TEXT
  retry.addEventListener('click', () => location.reload())
  notice.append(text, retry)
  outline.removeAttribute('aria-hidden')
  outline.append(notice)
}
