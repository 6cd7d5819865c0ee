/**
 * The search terms of a product's text as the term migrations wrote them: single characters and
 * runs of two and of three neighbouring characters, each character folded to lower case through
 * its upper case, runs across white space left out. A copy kept with the migrations so that what
 * they write stays the same whatever the catalogue's search comes to do.
 */

const SINGLE = 1
const PAIR = 2
const RUN = 3

const WHITESPACE = /\s/u

function foldChar(char: string): string {
  const upper = char.toUpperCase()
  const lower = ([...upper].length === 1 ? upper : char).toLowerCase()
  return [...lower][0] ?? char
}

function runsOf(chars: readonly string[], length: number, into: Set<string>): void {
  for (let i = 0; i + length <= chars.length; i += 1) {
    const run = chars.slice(i, i + length)
    if (!run.some((c) => WHITESPACE.test(c))) into.add(run.join(''))
  }
}

/** Every term of a text, once each. */
export function textTerms(text: string): string[] {
  const chars = [...text].map(foldChar)
  const terms = new Set<string>()
  runsOf(chars, SINGLE, terms)
  runsOf(chars, PAIR, terms)
  runsOf(chars, RUN, terms)
  return [...terms]
}

/** The single-character terms of a text, once each. */
export function singleCharacterTerms(text: string): string[] {
  const terms = new Set<string>()
  runsOf([...text].map(foldChar), SINGLE, terms)
  return [...terms]
}
