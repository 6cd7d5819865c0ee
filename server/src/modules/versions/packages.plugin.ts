import type { FastifyPluginAsync } from 'fastify'
import { updatePackageFiles } from '@ovaro/protocol'
import type { FileStorage } from '../../adapters/storage'
import { sendStored } from '../../core/stored-reply'

export interface PackagesOptions {
  /** The update packages' storage; the published files lie at its top. */
  storage: FileStorage
}

const types: Record<string, string> = {
  [updatePackageFiles.full]: 'application/vnd.android.package-archive',
  [updatePackageFiles.hot]: 'application/zip',
  [updatePackageFiles.manifest]: 'application/json; charset=utf-8',
}

/**
 * Serves the published update packages at /version/: the full package, the hot-update package and
 * its manifest, and nothing else of the storage (the releases being prepared lie beside them).
 * Ranges let a broken download go on where it stopped; the addresses stay the same from release
 * to release, so every use checks the file again (ETag, Last-Modified).
 */
export const packagesPlugin: FastifyPluginAsync<PackagesOptions> = async (app, options) => {
  // HEAD by hand: the automatic one would answer a length of 0 for a file it did not read
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/version/:name',
    handler: async (request, reply) => {
      const name = request.params.name
      const type = Object.hasOwn(types, name) ? types[name] : undefined
      if (!type) return reply.callNotFound()
      return sendStored(request, reply, options.storage, name, {
        'content-type': type,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      })
    },
  })
}
