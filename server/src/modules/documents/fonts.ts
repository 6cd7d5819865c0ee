import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** A font file and, for a collection (.ttc), the PostScript name of the face to use. */
export interface DocumentFont {
  file: string
  face?: string
  /** Names the font in the version of cached documents: another font, another file. */
  id: string
}

/** The system's Noto Sans CJK (Debian's fonts-noto-cjk), Simplified Chinese face. */
const SYSTEM_FONTS: DocumentFont[] = [
  {
    file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    face: 'NotoSansCJKsc-Regular',
    id: 'noto-cjk-system',
  },
  {
    file: '/usr/share/fonts/opentype/noto/NotoSansCJKsc-Regular.otf',
    id: 'noto-cjk-sc-system',
  },
]

/**
 * Shipped with the service for machines without the system font: the same face cut down to
 * printable ASCII and GB 2312's symbols and 3 755 first-level characters (the common ones);
 * a character outside it prints blank.
 */
export const FALLBACK_FONT: DocumentFont = {
  file: path.join(
    path.dirname(fileURLToPath(import.meta.url)),
    'fonts/NotoSansCJKsc-Regular-subset.otf',
  ),
  id: 'noto-cjk-sc-subset',
}

let chosen: DocumentFont | null = null
const loaded = new Map<string, Buffer>()

/** The font file's bytes, read once: the system collection is some 19 MB. */
export function fontBytes(font: DocumentFont): Buffer {
  let bytes = loaded.get(font.file)
  if (!bytes) {
    bytes = readFileSync(font.file)
    loaded.set(font.file, bytes)
  }
  return bytes
}

/** The font documents are drawn with: the full system font when installed, else the fallback. */
export function documentFont(): DocumentFont {
  chosen ??= SYSTEM_FONTS.find((font) => existsSync(font.file)) ?? FALLBACK_FONT
  return chosen
}
