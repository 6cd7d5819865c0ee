import { describe, expect, it } from 'vitest'
import {
  groupsOf,
  heights,
  navTop,
  sectionAt,
  sectionExtents,
} from '../../../src/pages/fenl/browser'
import { categories } from '../index/fixtures'

describe('groupsOf', () => {
  it('gives the groups of the category, each with its own index', () => {
    const groups = groupsOf(categories(3, 3), 1)
    expect(groups.map((g) => [g.id, g.ids])).toEqual([
      [200, 0],
      [201, 1],
      [202, 2],
    ])
  })

  it.each([
    ['a category without groups', categories(2, 0), 0],
    ['an index past the tree', categories(2), 5],
    ['an empty tree', [], 0],
    ['a category without a list', [{ id: 1, name: 'x', sonlist: null as never }], 0],
  ])('gives none for %s', (_name, tree, k) => {
    expect(groupsOf(tree, k)).toEqual([])
  })
})

describe('navTop', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 38],
    [5, 152],
  ])('row %i puts the left column at %i px', (k, top) => {
    expect(navTop(k)).toBe(top)
  })
})

describe('scroll tracking', () => {
  const extents = sectionExtents([100, 50, 200])

  it('stacks the sections', () => {
    expect(extents).toEqual([
      { top: 0, bottom: 100 },
      { top: 100, bottom: 150 },
      { top: 150, bottom: 350 },
    ])
  })

  it.each([
    [0, 0],
    [89, 0],
    // y = 90 + 10 lies on the border: strictly inside neither section
    [90, null],
    [91, 1],
    [139, 1],
    [141, 2],
    [339, 2],
    [340, null],
    [500, null],
  ])('at scroll offset %i the section in view is %j', (scrollTop, index) => {
    expect(sectionAt(extents, scrollTop)).toBe(index)
  })

  it('finds no section before the sections are measured', () => {
    expect(sectionAt([], 0)).toBeNull()
  })
})

describe('heights', () => {
  it('leaves room for the header and the tab bar', () => {
    expect(heights(844, 20)).toEqual({ heis: '719px', leftHei: '669px' })
  })
})
