import sharp from 'sharp'
import { catalogueRules } from '@ovaro/protocol'

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp'

/** The picture type the bytes start with; the file's name and the sender's word count for nothing. */
export function sniffPicture(bytes: Buffer): PictureType | null {
  const starts = (signature: number[], at = 0) =>
    bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39)) return 'gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

/** Pictures larger than this many pixels are refused before they are decoded in full. */
const MAX_PIXELS = 50_000_000

/**
 * The picture as stored: turned upright, fitted within the longest side, as WebP, its metadata
 * (camera, place) dropped. Null when the bytes do not decode as the picture they claim to be.
 */
export async function resizePicture(bytes: Buffer): Promise<Buffer | null> {
  const side = catalogueRules.upload.maxSide
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PIXELS, animated: false })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer()
  } catch {
    return null
  }
}
