import { reactive } from 'vue'

/** How long one `msg` toast stays up. */
export const MSG_DURATION_MS = 1500

/** The class the kit's own toasts put on the body while they block touches. */
export const KIT_CLICK_LOCK = 'van-toast--unclickable'
/** Marks the `msg` toast among the kit's toasts. */
export const MSG_CLASS = 'ov-msg'

/**
 * The one `msg` toast of the app. Its touch-blocking layer is drawn from `shown` alone, so it
 * goes whenever the toast goes, whatever opened or closed meanwhile: nothing counts locks.
 */
export const msgToast = reactive({ message: '', shown: false })

let timer: ReturnType<typeof setTimeout> | undefined

/** Shows the text; a toast already up takes the new text and stays the full time again. */
export function showMsg(message: string): void {
  msgToast.message = message
  msgToast.shown = true
  clearTimeout(timer)
  timer = setTimeout(hideMsg, MSG_DURATION_MS)
}

export function hideMsg(): void {
  clearTimeout(timer)
  timer = undefined
  msgToast.shown = false
  releaseStaleClickLock()
}

/**
 * The kit keeps one shared count of its blocking toasts and leaves the body locked when one of
 * them goes without being closed (a screen unmounted while its toast is up). So whenever no such
 * toast can be seen, the lock goes.
 */
export function releaseStaleClickLock(): void {
  if (typeof document === 'undefined') return
  const body = document.body
  if (!body.classList.contains(KIT_CLICK_LOCK)) return
  const kitToasts = body.querySelectorAll<HTMLElement>(`.van-toast:not(.${MSG_CLASS})`)
  const blocking = [...kitToasts].some((el) => el.isConnected && el.style.display !== 'none')
  if (!blocking) body.classList.remove(KIT_CLICK_LOCK)
}
