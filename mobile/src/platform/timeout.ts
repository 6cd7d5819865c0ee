/**
 * The app's network time-out, as the API client has it: a request that gets no answer, or data
 * that stops arriving, for this long has failed.
 */
export const NETWORK_TIMEOUT_MS = 60_000

/**
 * An abort signal that fires once `ms` pass without `touch()`; `done()` stops the clock. A timer
 * of the page (not `AbortSignal.timeout`), so that tests can move it with fake timers.
 */
export function stallGuard(ms: number = NETWORK_TIMEOUT_MS) {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms)
  }
  touch()
  return { signal: controller.signal, touch, done: () => clearTimeout(timer) }
}
