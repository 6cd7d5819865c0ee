import { expect } from 'vitest'
import { extractText, getDocumentProxy } from 'unpdf'

/** The text of each page of a PDF, as a PDF reader extracts it. */
export async function pageTexts(pdf: Buffer): Promise<string[]> {
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  const proxy = await getDocumentProxy(new Uint8Array(pdf))
  const { text } = await extractText(proxy, { mergePages: false })
  return text
}
