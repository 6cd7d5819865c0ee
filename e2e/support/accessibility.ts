import { AxeBuilder } from '@axe-core/playwright'
import type { NodeResult, Result } from 'axe-core'
import type { Page } from 'playwright-core'
import { isAcceptedContrast } from './accessibility-exceptions'

/** WCAG 2.0 and 2.1, levels A and AA, and the checker's best practice. */
export const ACCESSIBILITY_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/** Findings of these impacts fail a journey; the moderate and minor ones are printed. */
const FAILING = new Set(['critical', 'serious'])

export interface AccessibilityFindings {
  /** Critical and serious findings, the accepted exception left out. */
  failing: Result[]
  /** Moderate and minor findings. */
  reported: Result[]
}

/** Leaves out the nodes the accepted exception covers, and any finding left without nodes. */
export function withoutAccepted(violations: Result[]): Result[] {
  return violations
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => !isAcceptedContrast(violation.id, node)),
    }))
    .filter((violation) => violation.nodes.length > 0)
}

export function sortFindings(violations: Result[]): AccessibilityFindings {
  const remaining = withoutAccepted(violations)
  return {
    failing: remaining.filter((v) => FAILING.has(v.impact ?? '')),
    reported: remaining.filter((v) => !FAILING.has(v.impact ?? '')),
  }
}

/** One line per element: the rule, its impact, the element and, for contrast, the colours. */
export function describeFindings(screen: string, violations: Result[]): string {
  const lines = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `  ${violation.impact ?? 'unknown'} ${violation.id}: ${target(node)}${colours(node)}\n    ${snippet(node)}`,
    ),
  )
  return [`${screen}:`, ...lines].join('\n')
}

function target(node: NodeResult): string {
  return node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part)).join(' | ')
}

function snippet(node: NodeResult): string {
  const html = node.html.replace(/\s+/g, ' ')
  return html.length > 160 ? html.slice(0, 157) + '...' : html
}

function colours(node: NodeResult): string {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
  if (!data?.fgColor) return ''
  return ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
}

/** Waits until no request has been in flight for a moment, so the screen shows its data. */
export async function settled(page: Page, quietMs = 400): Promise<void> {
  let inFlight = 0
  let lastChange = Date.now()
  const up = () => {
    inFlight += 1
    lastChange = Date.now()
  }
  const down = () => {
    inFlight = Math.max(0, inFlight - 1)
    lastChange = Date.now()
  }
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  try {
    const deadline = Date.now() + 10_000
    while (Date.now() < deadline && (inFlight > 0 || Date.now() - lastChange < quietMs)) {
      await page.waitForTimeout(100)
    }
  } finally {
    page.off('request', up)
    page.off('requestfinished', down)
    page.off('requestfailed', down)
  }
}

/**
 * Checks what the page shows now, open sheets and dialogs included: throws on any critical or
 * serious finding, prints the rest.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  // the kit's entry transitions end first, or the checker measures half-faded colours; endless
  // ones (spinners, progress stripes) never finish and are left running
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const results = await new AxeBuilder({ page }).withTags(ACCESSIBILITY_TAGS).analyze()
  const { failing, reported } = sortFindings(results.violations)
  if (reported.length > 0) console.log(describeFindings(`${screen} (not failing)`, reported))
  if (failing.length > 0) {
    throw new Error(`accessibility findings on ${describeFindings(screen, failing)}`)
  }
}
