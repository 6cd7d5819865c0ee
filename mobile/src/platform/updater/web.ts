import { webFiles } from '../files/web'
import type { FileService } from '../files/definitions'
import type { Updater } from './definitions'
import { checkManifest, checkPackage, fetchManifest } from './package-check'

/**
 * The browser always loads the app the server holds, so a hot update installs nothing and the
 * restart is a reload; a full package is handed to the browser, which keeps it among its
 * downloads. (Only the test platforms of a browser test reach the update screen here.)
 */
export function webUpdater(files: FileService = webFiles()): Updater {
  return {
    async installPackage(file) {
      const link = document.createElement('a')
      link.href = file.uri
      link.download = file.name
      link.click()
    },
    async downloadHotUpdate(url, options) {
      const fetched = await fetchManifest(options.manifestUrl)
      if (fetched.status !== 200) return { status: fetched.status, bundleId: '' }
      const manifest = await checkManifest(fetched.value, options)
      const file = await files.download(url, { onProgress: options.onProgress })
      if (file.status !== 200) return { status: file.status, bundleId: '' }
      const bytes = new Uint8Array(await (await fetch(file.uri)).arrayBuffer())
      URL.revokeObjectURL(file.uri)
      await checkPackage(bytes, manifest)
      return { status: 200, bundleId: manifest.version }
    },
    async installHotUpdate() {
      // nothing to install: the next load is the newest app already
    },
    async restart() {
      window.location.reload()
    },
    openExternal: (url) => void window.open(url, '_blank', 'noopener'),
    async markStarted() {},
  }
}
