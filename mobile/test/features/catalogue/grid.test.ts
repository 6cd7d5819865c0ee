import { describe, expect, it } from 'vitest'
import { gridFillers } from '../../../src/features/catalogue/grid'

describe('gridFillers', () => {
  it.each([
    [0, 4, []],
    [4, 4, []],
    [8, 4, []],
    [5, 4, [1, 2, 3]],
    [6, 4, [1, 2]],
    [7, 4, [1]],
    [1, 4, [1, 2, 3]],
    [0, 3, []],
    [6, 3, []],
    [7, 3, [1, 2]],
    [17, 3, [1]],
  ])('%i cells in %i columns get fillers %j', (count, columns, fillers) => {
    expect(gridFillers(count, columns)).toEqual(fillers)
  })
})
