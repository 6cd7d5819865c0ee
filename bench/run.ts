/**
 * Runs every benchmark listed here, one after another, each as its own process; exits non-zero
 * when one of them fails. Add a benchmark by adding its file name to the list. BENCH_QUICK=1
 * makes the server benchmarks small and short, for development.
 */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const benchmarks: string[] = [
  'bundle.ts',
  'lighthouse.ts',
  'server.ts',
  'catalogue-load.ts',
  'orders.ts',
  'dashboard.ts',
  'order-load.ts',
  'sign-in-flood.ts',
  'mixed-load.ts',
  'sheets.ts',
]

const here = path.dirname(fileURLToPath(import.meta.url))
let failed = 0
for (const file of benchmarks) {
  console.log(`\n== ${file}`)
  const result = spawnSync('npx', ['tsx', path.join(here, file)], { cwd: here, stdio: 'inherit' })
  if (result.status !== 0) {
    failed++
    console.log(`== ${file} failed (exit ${result.status ?? result.signal})`)
  }
}
process.exitCode = failed > 0 ? 1 : 0
