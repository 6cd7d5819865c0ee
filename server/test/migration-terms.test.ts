/*
 * Pins the search terms of a text: folded runs of one to three characters, shorter runs first and
 * then by position, each written once and none crossing white space. The later migration takes the
 * single characters alone.
 */
import { describe, expect, it } from 'vitest'
import { singleCharacterTerms, textTerms } from '../src/db/migrations/text-terms'

describe('the terms the search-term migrations write', () => {
  it.each([
    ['runs of one to three, folded', 'AbC', ['a', 'b', 'c', 'ab', 'bc', 'abc']],
    ['no run across white space', 'Ab c', ['a', 'b', 'c', 'ab']],
    ['the Kelvin sign and a long s fold with their letters', '\u212a\u017f', ['k', 's', 'ks']],
    ['a repeated run once', '螺母螺母', ['螺', '母', '螺母', '母螺', '螺母螺', '母螺母']],
    ['nothing of white space only', ' \t', []],
  ])('%s', (_case, text, terms) => {
    expect(textTerms(text)).toEqual(terms)
  })

  it('takes the single characters alone for the later migration', () => {
    expect(singleCharacterTerms('六角 Bolt')).toEqual(['六', '角', 'b', 'o', 'l', 't'])
  })
})
