import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import { Code, catalogueRules } from '@ovaro/protocol'
import { refuse, type Refusal } from '../../core/refusal'
import { resizePicture, sniffPicture } from '../media/pictures'
import { UPLOADS_PATH } from '../media/storage'
import { defineConsoleOperation, type StaffContext } from './console-operation'

/** The body type of an upload: the file's bytes as they are. */
export const UPLOAD_TYPE = 'application/octet-stream'

/** Uploads whose bytes reach the operation whole, as a buffer within the picture size limit. */
export const PICTURE_UPLOADS: ReadonlySet<string> = new Set(['mediaUpload'])

async function uploadPicture(ctx: StaffContext, bytes: Buffer): Promise<{ url: string } | Refusal> {
  if (bytes.length === 0) return refuse(Code.badRequest, '请选择图片')
  if (bytes.length > catalogueRules.upload.maxBytes)
    return refuse(Code.badRequest, '图片不能超过 5 MB')
  const type = sniffPicture(bytes)
  if (!type) return refuse(Code.badRequest, '只能上传 JPG、PNG、GIF 或 WebP 图片')
  const stored = await resizePicture(bytes)
  if (!stored) return refuse(Code.badRequest, '图片已损坏，无法读取')
  const name = `${randomBytes(16).toString('hex')}.webp`
  await ctx.services.files.media.put(name, stored)
  const url = `${UPLOADS_PATH}${name}`
  await ctx.audit(ctx.db.kysely, {
    action: 'media.upload',
    targetType: 'media',
    targetId: null,
    detail: { after: { url, type, bytes: bytes.length, storedBytes: stored.length } },
  })
  return { url }
}

export const mediaOperations = [
  defineConsoleOperation({
    name: 'mediaUpload',
    body: z.custom<Buffer>((value) => Buffer.isBuffer(value), { error: '请选择图片' }),
    handle: (input, ctx) => uploadPicture(ctx, input),
  }),
]
