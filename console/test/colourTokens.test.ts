// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = fileURLToPath(new URL('../src', import.meta.url))
const tokensFile = 'styles.css'

/** The rules of a file: a component's style blocks (its template's `#slot` names are no colours). */
function styleOf(path: string, text: string): string {
  if (path.endsWith('.css')) return text
  // A component may hold several style blocks; the lazy match ends each at its own closing tag.
  // Without a block the result is an empty string, in which the later searches find nothing.
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

const sources = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.vue') || path.endsWith('.css'))
  .map((path) => ({ path, text: styleOf(path, readFileSync(join(src, path), 'utf8')) }))

/**
 * The colon right after the name marks a definition, so a mere var(--ov-x) in the same file does
 * not count as one.
 */
const defined = new Set(
  [...readFileSync(join(src, tokensFile), 'utf8').matchAll(/(--ov-[\w-]+):/g)].map((m) => m[1]),
)

describe('the console takes its colours from the tokens', () => {
  it('writes no colour outside the tokens file', () => {
    // Paths are relative to src, so just the top styles.css is exempt; one of that name in a
    // subfolder is still searched.
    const literals = sources
      .filter(({ path }) => path !== tokensFile)
      .flatMap(({ path, text }) =>
        [...text.matchAll(/#[0-9a-f]{3,8}\b|\brgba?\(|\bhsla?\(/gi)].map((m) => `${path}: ${m[0]}`),
      )
    expect(literals).toEqual([])
  })

  it('uses only tokens that are defined', () => {
    // The tokens file is searched here too, so a token built from another is checked as well.
    const unknown = sources.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--ov-[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((token) => !defined.has(token))
        .map((token) => `${path}: ${token}`),
    )
    expect(unknown).toEqual([])
  })
})
