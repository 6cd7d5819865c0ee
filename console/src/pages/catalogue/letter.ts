import { pinyin } from 'pinyin-pro'

/**
 * The index letter a brand is listed under: the first letter of its name, read in pinyin for a
 * Chinese character; '#' for a name that starts with neither.
 */
export function suggestLetter(name: string): string {
  const first = name.trim().charAt(0)
  if (!first) return ''
  if (/[a-z]/i.test(first)) return first.toUpperCase()
  const initial = pinyin(first, { pattern: 'first', toneType: 'none' }).charAt(0).toUpperCase()
  return /^[A-Z]$/.test(initial) ? initial : '#'
}
