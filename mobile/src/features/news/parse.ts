/** JSON text of an object (a page reply, a news item), or null when it is none. */
export function parseObject<T extends object>(text: string | undefined): T | null {
  if (!text) return null
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const value: unknown = JSON.parse(candidate)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as T
    } catch {
      // not JSON as it stands: it may still be percent-encoded once more
    }
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
