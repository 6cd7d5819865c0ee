import type { App } from 'vue'

let app: App | null = null
let installing: Promise<void> | null = null

/** The app that screens with lazily loaded pictures run in. */
export function lazyImagesFor(target: App | null): void {
  app = target
  installing = null
}

/**
 * Installs the kit's lazy-image directive (`lazy-load` pictures), once, before the first screen
 * that uses it: it is not part of the start-up code.
 */
export function lazyImages(): Promise<void> {
  const target = app
  if (!target) return Promise.resolve()
  return (installing ??= import('vant/es/lazyload').then(({ Lazyload }) => {
    target.use(Lazyload, { lazyComponent: true })
  }))
}
