import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { CreateBucketCommand } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import { objectStoreClient, type ObjectStoreSettings } from '../../src/adapters/storage'

// the client's notice that later releases need a newer Node says nothing about these tests
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true'

export interface TestObjectStore {
  /** Settings for a bucket of its own, made empty for the caller. */
  bucket(): Promise<ObjectStoreSettings>
  close(): Promise<void>
}

/** An S3-compatible store on a local port, keeping its objects in a temporary folder. */
export async function startObjectStore(): Promise<TestObjectStore> {
  const directory = mkdtempSync(path.join(tmpdir(), 'ovaro-object-store-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory })
  const { port } = await server.run()
  let made = 0
  return {
    async bucket() {
      const settings: ObjectStoreSettings = {
        endpoint: `http://127.0.0.1:${port}`,
        region: 'us-east-1',
        bucket: `ovaro-test-${++made}`,
        prefix: 'deployment/',
        // the local store's own fixed pair
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
        forcePathStyle: true,
      }
      const client = objectStoreClient(settings)
      await client.send(new CreateBucketCommand({ Bucket: settings.bucket }))
      client.destroy()
      return settings
    },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
