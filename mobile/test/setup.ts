import { afterAll, vi } from 'vitest'

/*
 * Vant's bars measure their own height 100 ms after they mount, and nothing cancels that timer
 * when they unmount. A page mounted late in a file (a lazy screen resolving under load) can leave
 * one behind that fires after the file's document is gone and throws there. So timers started by
 * a file are tracked: at its end the file gets a moment to let them fire, and the rest are cleared.
 */
const pending = new Set<ReturnType<typeof setTimeout>>()
const nativeSetTimeout = globalThis.setTimeout
const nativeClearTimeout = globalThis.clearTimeout

globalThis.setTimeout = ((
  handler: (...args: unknown[]) => void,
  delay?: number,
  ...args: unknown[]
) => {
  const id = nativeSetTimeout(() => {
    pending.delete(id)
    handler(...args)
  }, delay)
  pending.add(id)
  return id
}) as typeof setTimeout

globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id)
  nativeClearTimeout(id)
}) as typeof clearTimeout

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => nativeSetTimeout(resolve, 300))
  for (const id of pending) nativeClearTimeout(id)
  pending.clear()
})
