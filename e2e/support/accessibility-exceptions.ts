import type { NodeResult } from 'axe-core'

/**
 * The one contrast the accessibility check accepts: white text on the accent fill (#33A1D2,
 * 2.92:1), the product's own colour for its header, buttons and strips. Only that exact pair is
 * let through; the accent as a text colour on white, or any other pair, still fails.
 */
export const acceptedContrast = {
  foreground: '#ffffff',
  background: '#33a1d2',
  why: 'white text on the accent fill, as the product paints it',
} as const

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

/** Whether a node that fails the contrast rule fails it only by the accepted pair. */
export function isAcceptedContrast(ruleId: string, node: NodeResult): boolean {
  if (ruleId !== 'color-contrast') return false
  const checks = [...node.any, ...node.all, ...node.none]
  if (checks.length === 0) return false
  return checks.every((check) => {
    const data = check.data as ContrastData | null
    return (
      data?.fgColor?.toLowerCase() === acceptedContrast.foreground &&
      data.bgColor?.toLowerCase() === acceptedContrast.background
    )
  })
}
