/*
 * Checks with hand-made checker results that a single colour pair is excused from the contrast
 * rule, and that findings are then split by impact. contrastNode and finding build just enough of
 * a result for this, so no browser is needed. The first group tests the decision for one node, the
 * second its effect on whole findings.
 */
import { describe, expect, it } from 'vitest'
import type { NodeResult, Result } from 'axe-core'
import { isAcceptedContrast } from './accessibility-exceptions'
import { sortFindings } from './accessibility'

/** A node failing the contrast rule with these colours, as the checker reports it. */
function contrastNode(fgColor: string, bgColor: string, target = '.x'): NodeResult {
  return {
    html: `<span class="x">文字</span>`,
    target: [target],
    any: [{ id: 'color-contrast', impact: 'serious', message: '', data: { fgColor, bgColor } }],
    all: [],
    none: [],
  }
}

function finding(id: string, impact: Result['impact'], nodes: NodeResult[]): Result {
  return { id, impact, nodes, tags: [], description: '', help: '', helpUrl: '' }
}

describe('the accepted contrast', () => {
  // The pair has a direction: the third case swaps the two accepted colours and is refused.
  it.each([
    ['white on the accent fill', 'color-contrast', '#ffffff', '#33a1d2', true],
    ['the same in capitals', 'color-contrast', '#FFFFFF', '#33A1D2', true],
    ['the accent as text on white', 'color-contrast', '#33a1d2', '#ffffff', false],
    ['white on a lighter blue', 'color-contrast', '#ffffff', '#409eff', false],
    ['grey text on the accent fill', 'color-contrast', '#eeeeee', '#33a1d2', false],
    ['the same colours under another rule', 'link-in-text-block', '#ffffff', '#33a1d2', false],
  ])('%s: %s', (_name, rule, fg, bg, accepted) => {
    expect(isAcceptedContrast(rule, contrastNode(fg, bg))).toBe(accepted)
  })

  it('is not taken for a node whose colours the checker could not tell', () => {
    // Emptying any leaves the node without checks. A test of every check would pass on an empty
    // list, so this case has to be refused separately.
    const node: NodeResult = { ...contrastNode('', ''), any: [] }
    expect(isAcceptedContrast('color-contrast', node)).toBe(false)
  })
})

describe('sorting the findings', () => {
  it('fails on critical and serious findings, reports the rest, and drops the accepted nodes', () => {
    const accepted = contrastNode('#ffffff', '#33a1d2', '.header')
    const grey = contrastNode('#999999', '#ffffff', '.muted')
    // The contrast finding mixes an accepted node with a failing one, so it must survive with
    // '.muted' alone. The targets serve as labels to tell which nodes are left.
    const { failing, reported } = sortFindings([
      finding('color-contrast', 'serious', [accepted, grey]),
      finding('button-name', 'critical', [contrastNode('', '', '.tick')]),
      finding('region', 'moderate', [contrastNode('', '', '.body')]),
    ])
    expect(failing.map((f) => [f.id, f.nodes.map((n) => n.target[0])])).toEqual([
      ['color-contrast', ['.muted']],
      ['button-name', ['.tick']],
    ])
    expect(reported.map((f) => f.id)).toEqual(['region'])
  })

  it('leaves out a finding when every node of it is the accepted contrast', () => {
    const { failing } = sortFindings([
      finding('color-contrast', 'serious', [
        contrastNode('#ffffff', '#33a1d2', '.a'),
        contrastNode('#ffffff', '#33a1d2', '.b'),
      ]),
    ])
    expect(failing).toEqual([])
  })
})
