import { describe, expect, it } from 'vitest'
import { keywordProblem } from '../../../src/features/catalogue/keyword'

describe('keywordProblem', () => {
  it.each([
    ['', '请输入关键词'],
    [' ', '请勿输入空格'],
    ['伺服 电机', '请勿输入空格'],
    ['电机 ', '请勿输入空格'],
    [' 电机', '请勿输入空格'],
    ['伺服\u3000电机', null],
    ['电机', null],
    ['M8x20', null],
  ])('%j gives %j', (keyword, problem) => {
    expect(keywordProblem(keyword)).toBe(problem)
  })
})
