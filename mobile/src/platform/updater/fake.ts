import type { Updater } from './definitions'

export interface FakeUpdater extends Updater {
  calls: { kind: 'install' | 'hot' | 'restart' | 'open'; url?: string }[]
  /** Make the next install or hot update fail. */
  failNext: boolean
}

export function fakeUpdater(): FakeUpdater {
  const fake: FakeUpdater = {
    calls: [],
    failNext: false,
    async installPackage(url, onProgress) {
      fake.calls.push({ kind: 'install', url })
      return run(onProgress)
    },
    async hotUpdate(url, onProgress) {
      fake.calls.push({ kind: 'hot', url })
      return run(onProgress)
    },
    async restart() {
      fake.calls.push({ kind: 'restart' })
    },
    openExternal(url) {
      fake.calls.push({ kind: 'open', url })
    },
  }
  function run(onProgress?: (p: number) => void) {
    if (fake.failNext) {
      fake.failNext = false
      throw new Error('update failed')
    }
    onProgress?.(50)
    onProgress?.(100)
  }
  return fake
}
