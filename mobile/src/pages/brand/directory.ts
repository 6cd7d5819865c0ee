import type { Brand, BrandIndex } from '@ovaro/protocol'

export type DirectoryBrand = Pick<Brand, 'id' | 'name'> & Partial<Pick<Brand, 'url'>>

export interface BrandDirectory {
  /** Index letter → its brands, in the directory's own key order. */
  data: Record<string, DirectoryBrand[]>
  /** The letters of the letter bar. */
  suoy: string[]
}

function parse(text: string | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Reads the two page parameters. Without a usable `suoy` the letter bar takes the directory's
 * keys, so that every anchor can still be reached.
 */
export function parseDirectory(dataText?: string, suoyText?: string): BrandDirectory {
  const raw = parse(dataText)
  const data: Record<string, DirectoryBrand[]> = {}
  if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
    for (const [letter, brands] of Object.entries(raw as BrandIndex)) {
      data[letter] = Array.isArray(brands) ? brands : []
    }
  }
  const letters = parse(suoyText)
  const suoy = Array.isArray(letters) ? letters.map(String) : Object.keys(data)
  return { data, suoy }
}
