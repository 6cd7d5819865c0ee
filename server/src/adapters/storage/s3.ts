import { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import {
  checkedPrefix,
  keySegments,
  type ByteRange,
  type FileSource,
  type FileStorage,
  type StoredFile,
} from './storage'

/** An S3-compatible object store: a bucket at an address, with the service's own credentials. */
export interface ObjectStoreSettings {
  /** The store's address (https://…); empty for the provider's default endpoint of the region. */
  endpoint: string
  region: string
  bucket: string
  /** Leading part of every object's name, so one bucket can hold several deployments. */
  prefix: string
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  forcePathStyle: boolean
}

/** Uploads go in parts of this size (the store's smallest); smaller files in one request. */
const PART_SIZE = 5 * 1024 * 1024

export function objectStoreClient(settings: ObjectStoreSettings): S3Client {
  return new S3Client({
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // only the checksums a request needs: stores other than the original do not all take the rest
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

const isMissing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404)

function described(object: {
  ContentLength?: number
  LastModified?: Date
  ETag?: string
}): StoredFile {
  return {
    size: object.ContentLength ?? 0,
    modified: object.LastModified ?? new Date(0),
    etag: object.ETag ?? '""',
  }
}

/**
 * Files as objects of one bucket, under `prefix` + `area`: what several instances of the service
 * share without a common volume. An object replaced by `put` is replaced whole, so a reader sees
 * the old or the new.
 */
export function objectStorage(client: S3Client, bucket: string, prefix: string): FileStorage {
  const name = (key: string) => `${prefix}${keySegments(key).join('/')}`
  return {
    async put(key: string, source: FileSource) {
      const Key = name(key)
      let size = 0
      const counted = async function* () {
        const chunks = source instanceof Uint8Array ? [source] : source
        for await (const chunk of chunks) {
          size += chunk.byteLength
          yield chunk
        }
      }
      const upload = new Upload({
        client,
        params: { Bucket: bucket, Key, Body: Readable.from(counted()) },
        partSize: PART_SIZE,
        queueSize: 2,
        // a failed upload's parts are dropped, so no half file is ever named
        leavePartsOnError: false,
      })
      await upload.done()
      return { size }
    },
    async read(key: string, range?: ByteRange) {
      try {
        const object = await client.send(
          new GetObjectCommand({
            Bucket: bucket,
            Key: name(key),
            ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
          }),
        )
        const body = object.Body
        if (!(body instanceof Readable)) throw new Error('the object store sent no body')
        // the whole file's size, also when a range was read
        const total = /\/(\d+)$/.exec(object.ContentRange ?? '')?.[1]
        const facts = described(object)
        return { ...facts, size: total ? Number(total) : facts.size, body }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async stat(key: string) {
      try {
        return described(
          await client.send(new HeadObjectCommand({ Bucket: bucket, Key: name(key) })),
        )
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async remove(key: string) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name(key) }))
    },
    async *list(wanted: string) {
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(
          new ListObjectsV2Command({
            Bucket: bucket,
            Prefix: `${prefix}${checkedPrefix(wanted)}`,
            ContinuationToken,
          }),
        )
        for (const object of page.Contents ?? []) {
          if (object.Key) yield object.Key.slice(prefix.length)
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
    },
  }
}
