import { FileOpener } from '@capacitor-community/file-opener'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { installFailureOf, type Updater } from './definitions'
import { checkManifest, fetchManifest, PackageRefused } from './package-check'

/** The live-update plugin's rejection when the downloaded zip's SHA-256 is not the one given. */
const CHECKSUM_MISMATCH = /checksum mismatch/i

export function nativeUpdater(): Updater {
  return {
    async installPackage(file) {
      try {
        // the file opener hands the package to the system installer by its type
        await FileOpener.open({ filePath: file.uri, contentType: file.mimeType })
      } catch (error) {
        throw installFailureOf(error)
      }
    },
    async downloadHotUpdate(url, options) {
      const fetched = await fetchManifest(options.manifestUrl)
      if (fetched.status !== 200) return { status: fetched.status, bundleId: '' }
      const manifest = await checkManifest(fetched.value, options)
      // a fresh id per attempt: a retry never meets the half-downloaded bundle of the last one
      const bundleId = `${manifest.version}-${Date.now()}`
      const listener = await LiveUpdate.addListener('downloadBundleProgress', (event) => {
        if (event.bundleId === bundleId) options.onProgress?.(Math.floor(event.progress * 100))
      })
      try {
        // the plugin hashes the zip it saved and compares the digest, as lowercase hex text,
        // with this one (the signed manifest's); a zip that differs is refused and not kept
        await LiveUpdate.downloadBundle({ url, bundleId, checksum: manifest.sha256 })
      } catch (error) {
        const message = (error as { message?: unknown } | null)?.message
        if (typeof message === 'string' && CHECKSUM_MISMATCH.test(message)) {
          throw new PackageRefused('package')
        }
        throw error
      } finally {
        await listener.remove()
      }
      options.onProgress?.(100)
      return { status: 200, bundleId }
    },
    async installHotUpdate(download) {
      await LiveUpdate.setNextBundle({ bundleId: download.bundleId })
    },
    restart: () => LiveUpdate.reload(),
    openExternal: (url) => void window.open(url, '_system'),
    async markStarted() {
      await LiveUpdate.ready()
    },
  }
}
