import { afterAll, vi } from 'vitest'

// Vant's bars measure their own height 100 ms after they mount; let those timers fire while the
// document still exists, or they throw after the file's last test
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 150))
})
