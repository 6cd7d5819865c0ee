import type { Updater } from './definitions'

/**
 * The browser always loads the bundle the server holds, so a hot update is a reload, and a full
 * package is simply handed to the browser to download.
 */
export function webUpdater(): Updater {
  const openExternal = (url: string) => void window.open(url, '_blank', 'noopener')
  return {
    async installPackage(url, onProgress) {
      onProgress?.(100)
      openExternal(url)
    },
    async hotUpdate(_url, onProgress) {
      onProgress?.(100)
    },
    async restart() {
      window.location.reload()
    },
    openExternal,
  }
}
