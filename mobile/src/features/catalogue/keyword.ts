export const EMPTY_KEYWORD = '请输入关键词'
export const SPACE_IN_KEYWORD = '请勿输入空格'

/** The toast that refuses a search keyword, or null when it may be searched. */
export function keywordProblem(sear: string): string | null {
  if (sear === '') return EMPTY_KEYWORD
  // only the ordinary space: a full-width one is part of the keyword
  if (sear.includes(' ')) return SPACE_IN_KEYWORD
  return null
}
