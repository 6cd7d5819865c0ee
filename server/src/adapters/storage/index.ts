import path from 'node:path'
import type { Config } from '../../config'
import { localStorage } from './local'
import { objectStorage, objectStoreClient } from './s3'
import type { FileArea, FileAreas } from './storage'

export {
  BadStorageKey,
  keySegments,
  type ByteRange,
  type FileArea,
  type FileAreas,
  type FileSource,
  type FileStorage,
  type OpenedFile,
  type StoredFile,
} from './storage'
export { localStorage } from './local'
export { objectStorage, objectStoreClient, type ObjectStoreSettings } from './s3'

/** The folders of the three areas when files are kept on disk. */
export function areaFolders(
  config: Pick<Config, 'dataDir' | 'packagesDir'>,
): Record<FileArea, string> {
  return {
    packages: config.packagesDir,
    media: path.join(config.dataDir, 'media', 'uploads'),
    documents: path.join(config.dataDir, 'documents'),
  }
}

/** The file areas the settings choose: folders (the default) or one object store's bucket. */
export function fileAreas(
  config: Pick<Config, 'dataDir' | 'packagesDir' | 'fileStorage'>,
): FileAreas {
  const settings = config.fileStorage
  if (settings.kind === 'folder') {
    const folders = areaFolders(config)
    return {
      packages: localStorage(folders.packages),
      media: localStorage(folders.media),
      documents: localStorage(folders.documents, { private: true }),
      close: () => undefined,
    }
  }
  const client = objectStoreClient(settings)
  const area = (name: FileArea) =>
    objectStorage(client, settings.bucket, `${settings.prefix}${name}/`)
  return {
    packages: area('packages'),
    media: area('media'),
    documents: area('documents'),
    close: () => client.destroy(),
  }
}
