/*
 * Checks that axisLabel keeps labels of up to 16 columns and shortens longer ones with an
 * ellipsis.
 */
import { describe, expect, it } from 'vitest'
import { axisLabel } from '../../../src/pages/stats/axis-label'

describe('chart axis labels', () => {
  // A Chinese character takes two columns, the ellipsis one: seven characters and the ellipsis
  // make 15, and an eighth would make 17.
  it.each([
    ['a label that fits stays whole', '深沟球轴承 6204', '深沟球轴承 6204'],
    ['exactly the width stays whole', '一二三四五六七八', '一二三四五六七八'],
    ['a long Chinese name is cut by columns', '深沟球轴承双面密封型号加长款', '深沟球轴承双面…'],
    ['Latin text counts one column a character', 'HB-M8X30-ZINC-PLATED', 'HB-M8X30-ZINC-P…'],
    [
      'a cut never leaves a space before the ellipsis',
      '不锈钢六角螺栓 组合套装',
      '不锈钢六角螺栓…',
    ],
    [
      'a wide character that would pass the width is left out',
      'MM不锈钢六角螺栓组',
      'MM不锈钢六角螺…',
    ],
    ['the month axis keeps its months', '2027-01', '2027-01'],
  ])('%s', (_, label, shown) => {
    expect(axisLabel(label)).toBe(shown)
  })
})
