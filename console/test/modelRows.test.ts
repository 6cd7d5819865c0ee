/*
 * Checks that a refused field path such as models.3.price is split into row and field, with the
 * message passed through, and that a path naming no cell gives null.
 */
import { describe, expect, it } from 'vitest'
import { cellRefusal } from '../src/pages/catalogue/modelRows'

describe('a refusal of the product save', () => {
  it.each([
    ['models.3.ordernum', { row: 3, field: 'ordernum', msg: '已存在' }],
    ['models.0.price', { row: 0, field: 'price', msg: '已存在' }],
    ['models.12.inventory', { row: 12, field: 'inventory', msg: '已存在' }],
  ])('naming %s is shown in that cell', (field, cell) => {
    expect(cellRefusal(field, '已存在')).toEqual(cell)
  })

  // xmodels.3.price contains a valid path but does not start with it, so the match has to be
  // anchored.
  it.each([
    ['models'],
    ['models.3'],
    ['models.3.onSale'],
    ['name'],
    ['xmodels.3.price'],
    [undefined],
  ])('naming %s is no cell', (field) => {
    expect(cellRefusal(field, '已存在')).toBeNull()
  })
})
