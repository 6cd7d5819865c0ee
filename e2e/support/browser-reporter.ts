import path from 'node:path'
import type { Reporter, TestModule } from 'vitest/node'
import { isCi, judgeBrowserRun } from './browser-report'
import { missingChromium } from './chromium'

const JOURNEYS = `${path.sep}journeys${path.sep}`

/**
 * Ends the run with the summary of the browser journeys (after the test runner's own), and fails
 * it under CI=true when any of them did not run.
 */
export default class BrowserRunReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    let ran = 0
    const skipped: string[] = []
    for (const module of testModules) {
      if (!module.moduleId.includes(JOURNEYS)) continue
      for (const test of module.children.allTests()) {
        const { state } = test.result()
        if (state === 'passed' || state === 'failed') ran += 1
        else skipped.push(test.fullName)
      }
    }
    const verdict = judgeBrowserRun({ missing: missingChromium(), ran, skipped, ci: isCi() })
    process.stdout.write(`\n${verdict.text}\n\n`)
    if (verdict.fail) process.exitCode = 1
  }
}
