import { mkdirSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { updatePackageFiles } from '@ovaro/protocol'

export interface PackagesOptions {
  /** The packages folder (setting PACKAGES_DIR); the published files lie at its top. */
  dir: string
}

const types: Record<string, string> = {
  [updatePackageFiles.full]: 'application/vnd.android.package-archive',
  [updatePackageFiles.hot]: 'application/zip',
  [updatePackageFiles.manifest]: 'application/json; charset=utf-8',
}

/**
 * Serves the published update packages at /version/: the full package, the hot-update package and
 * its manifest, and nothing else of the folder (the releases being prepared lie beside them).
 * Ranges let a broken download go on where it stopped; the addresses stay the same from release
 * to release, so every use checks the file again (ETag, Last-Modified).
 */
export const packagesPlugin: FastifyPluginAsync<PackagesOptions> = async (app, options) => {
  mkdirSync(options.dir, { recursive: true })
  await app.register(fastifyStatic, {
    root: options.dir,
    prefix: '/version/',
    // the app's own files are served by another instance of the plugin
    decorateReply: false,
    allowedPath: (pathName) => Object.hasOwn(types, pathName.replace(/^\/+/, '')),
    acceptRanges: true,
    etag: true,
    lastModified: true,
    cacheControl: false,
    index: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', 'no-cache')
      res.setHeader('x-content-type-options', 'nosniff')
      const type = types[path.basename(filePath)]
      if (type) res.setHeader('content-type', type)
    },
  })
}
