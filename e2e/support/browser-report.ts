/** The closing summary of a run of the browser journeys, and whether it fails the run. */

export const INSTALL_COMMAND = 'apt-get install chromium fonts-noto-cjk'
/** Journeys named in the summary; the rest are counted. */
const LISTED = 10

export interface BrowserRun {
  /** Why no Chromium could be used; null when one was found. */
  missing: string | null
  /** Journeys that ran (passed or failed). */
  ran: number
  /** Full names of the journeys that did not run. */
  skipped: string[]
  /** CI=true: every journey must run. */
  ci: boolean
}

export interface Verdict {
  text: string
  fail: boolean
}

export function isCi(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI === 'true' || env.CI === '1'
}

const plural = (n: number) => `${n} browser journey${n === 1 ? '' : 's'}`

function names(skipped: string[]): string[] {
  const shown = skipped.slice(0, LISTED).map((name) => `  - ${name}`)
  if (skipped.length > LISTED) shown.push(`  - and ${skipped.length - LISTED} more`)
  return shown
}

/** Decides the run: printed last, so that nothing skipped goes unnoticed. */
export function judgeBrowserRun(run: BrowserRun): Verdict {
  const { missing, ran, skipped, ci } = run
  if (skipped.length === 0 && ran > 0) {
    return { text: `Browser journeys: all ${ran} ran in Chromium.`, fail: false }
  }
  const lines = ['Browser journeys: NOT ALL RAN']
  if (ran === 0 && skipped.length === 0) lines.push('  No browser journey was collected.')
  else lines.push(`  ${plural(skipped.length)} skipped, ${ran} ran.`)
  if (missing) {
    lines.push(`  Why: ${missing}.`)
    lines.push('  To run them, install Chromium and the CJK fonts, then run the tests again:')
    lines.push(`    ${INSTALL_COMMAND}`)
  } else if (skipped.length > 0) {
    lines.push('  Not run:', ...names(skipped))
  }
  lines.push(
    ci
      ? '  CI=true: the run fails, since every browser journey must run there.'
      : '  The run still passes here; with CI=true it fails.',
  )
  return { text: lines.join('\n'), fail: ci }
}
