import { createHash } from 'node:crypto'

/**
 * The live-update plugin as its Android and iOS code behave for a self-hosted zip: the bundle id
 * must be new ("bundle already exists."), a status other than 2xx fails the download ("Bundle
 * could not be downloaded."), progress events carry a fraction 0..1, and the saved file's SHA-256
 * as lowercase hex must equal the `checksum` text exactly ("Checksum mismatch."), else the bundle
 * is not kept. `setNextBundle` knows only kept bundles ("bundle not found.").
 */
export function fakeLiveUpdate() {
  type Listener = (event: {
    bundleId: string
    progress: number
    downloadedBytes: number
    totalBytes: number
  }) => void
  const listeners = new Set<Listener>()
  const state = {
    /** What the update server answers at each address. */
    served: new Map<string, { status: number; bytes: Uint8Array }>(),
    bundles: new Set<string>(),
    next: null as string | null,
    reloads: 0,
    readies: 0,
    downloads: [] as { url: string; bundleId: string; checksum?: string }[],
  }
  const plugin = {
    async addListener(_event: 'downloadBundleProgress', listener: Listener) {
      listeners.add(listener)
      return { remove: async () => void listeners.delete(listener) }
    },
    async downloadBundle(options: { url: string; bundleId: string; checksum?: string }) {
      state.downloads.push(options)
      if (state.bundles.has(options.bundleId)) throw new Error('bundle already exists.')
      const answer = state.served.get(options.url)
      if (!answer) throw new Error('Unable to resolve host')
      if (answer.status < 200 || answer.status > 299) {
        throw new Error('Bundle could not be downloaded.')
      }
      const total = answer.bytes.byteLength
      for (const downloaded of [Math.floor(total / 2), total]) {
        const event = { bundleId: options.bundleId, downloadedBytes: downloaded, totalBytes: total }
        listeners.forEach((l) => l({ ...event, progress: downloaded / total }))
      }
      if (options.checksum !== undefined) {
        const digest = createHash('sha256').update(answer.bytes).digest('hex')
        if (options.checksum !== digest) throw new Error('Checksum mismatch.')
      }
      state.bundles.add(options.bundleId)
    },
    async setNextBundle({ bundleId }: { bundleId: string }) {
      if (!state.bundles.has(bundleId)) throw new Error('bundle not found.')
      state.next = bundleId
    },
    async reload() {
      state.reloads++
    },
    async ready() {
      state.readies++
      return { currentBundleId: state.next, previousBundleId: null, rollback: false }
    },
  }
  return { plugin, state, listeners }
}

/**
 * The file opener as its Android code behaves: a plain path or a file URL of a file that exists
 * opens (the installer or viewer is started); otherwise it rejects with code "9" ("File not
 * found"); no app for the type gives code "8".
 */
export function fakeFileOpener() {
  const state = {
    files: new Set<string>(),
    /** Content types no installed app opens. */
    unhandled: new Set<string>(),
    opened: [] as { path: string; contentType?: string }[],
  }
  const plugin = {
    async open(options: { filePath: string; contentType?: string }) {
      const path = options.filePath.replace(/^file:\/\//, '')
      if (!state.files.has(path)) throw Object.assign(new Error('File not found'), { code: '9' })
      if (options.contentType && state.unhandled.has(options.contentType)) {
        throw Object.assign(new Error('Activity not found: no app for the type'), { code: '8' })
      }
      state.opened.push({ path, contentType: options.contentType })
    },
  }
  return { plugin, state }
}

/**
 * The filesystem plugin's `downloadFile` as its Android code behaves: the file is saved under the
 * cache folder and the answer is its full path; progress events carry the address, the bytes so
 * far and the length the server gave; an answer other than 2xx rejects with "Error downloading
 * file: ..." and no status (the connection's input stream throws).
 */
export function fakeFilesystem(cacheDir = '/data/user/0/com.ovaro.app/cache') {
  type Listener = (event: { url: string; bytes: number; contentLength: number }) => void
  const listeners = new Set<Listener>()
  const state = {
    served: new Map<string, { status: number; bytes: Uint8Array }>(),
    saved: new Map<string, Uint8Array>(),
    calls: [] as Record<string, unknown>[],
    listeners,
  }
  const plugin = {
    async addListener(_event: 'progress', listener: Listener) {
      listeners.add(listener)
      return { remove: async () => void listeners.delete(listener) }
    },
    async downloadFile(options: { url: string; path: string; progress?: boolean }) {
      state.calls.push(options)
      const answer = state.served.get(options.url)
      if (!answer) throw new Error('Error downloading file: Unable to resolve host')
      if (answer.status < 200 || answer.status > 299) {
        throw new Error(`Error downloading file: ${options.url}`)
      }
      const total = answer.bytes.byteLength
      if (options.progress) {
        for (const bytes of [Math.floor(total / 4), total]) {
          listeners.forEach((l) => l({ url: options.url, bytes, contentLength: total }))
        }
      }
      const path = `${cacheDir}/${options.path}`
      state.saved.set(path, answer.bytes)
      return { path }
    },
  }
  return { plugin, state }
}

/**
 * The preferences plugin: `get` answers `{ value }`, null for a missing key on Android and, on
 * iOS, a field that may be left out (`missing`); `keys` answers `{ keys }`.
 */
export function fakePreferences(missing: null | undefined = null) {
  const values = new Map<string, string>()
  const plugin = {
    async get({ key }: { key: string }) {
      return { value: values.has(key) ? values.get(key)! : (missing as unknown as null) }
    },
    async set({ key, value }: { key: string; value: string }) {
      values.set(key, value)
    },
    async remove({ key }: { key: string }) {
      values.delete(key)
    },
    async clear() {
      values.clear()
    },
    async keys() {
      return { keys: [...values.keys()] }
    },
  }
  return { plugin, values }
}

/** A plugin's listeners as Capacitor keeps them: `addListener` resolves with a handle. */
export function listenerSet<E>() {
  const listeners = new Set<(event: E) => void>()
  return {
    listeners,
    async addListener(_name: string, listener: (event: E) => void) {
      listeners.add(listener)
      return { remove: async () => void listeners.delete(listener) }
    },
    emit: (event: E) => listeners.forEach((l) => l(event)),
  }
}
