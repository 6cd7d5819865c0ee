import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { nativeFiles } from '../files/native'
import type { Updater } from './definitions'

export function nativeUpdater(): Updater {
  const files = nativeFiles()
  return {
    async installPackage(url, onProgress) {
      const file = await files.download(url, { onProgress, name: 'ovaro.apk' })
      if (file.status !== 200) throw new Error(`package download failed: ${file.status}`)
      await files.open(file)
    },
    async hotUpdate(url, onProgress) {
      const bundleId = `hot-${Date.now()}`
      const listener = await LiveUpdate.addListener('downloadBundleProgress', (event) => {
        if (event.bundleId === bundleId) onProgress?.(Math.round(event.progress * 100))
      })
      try {
        await LiveUpdate.downloadBundle({ url, bundleId })
        await LiveUpdate.setNextBundle({ bundleId })
        onProgress?.(100)
      } finally {
        await listener.remove()
      }
    },
    restart: () => LiveUpdate.reload(),
    openExternal: (url) => void window.open(url, '_system'),
  }
}
