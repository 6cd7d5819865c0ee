/**
 * The phone app's bundle: builds it and prints the gzip-compressed JavaScript that loads before
 * the first screen of the entry page and of the home tab (the start-up chunk, what it imports
 * statically, and the page's own chunks), against a limit of 150 KB each; and checks that every
 * page of the registry comes in a chunk of its own. For the heaviest screens past the first
 * (cart, order confirmation, order detail, quotation builder) it prints what opening each fetches
 * beyond start-up, and the start-up stylesheet that blocks the first paint. The console's first
 * screens (signing in, and the first area after it) against 200 KB of gzip JavaScript. Exits
 * non-zero when a figure is out of bounds.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const mobile = path.join(root, 'mobile')
const dist = path.join(mobile, 'dist')
const LIMIT_BYTES = 150 * 1024
const consoleDir = path.join(root, 'console')
const CONSOLE_LIMIT_BYTES = 200 * 1024
/** The console's first screens: signing in, and the first area of the side menu. */
const CONSOLE_SCREENS = [
  ['sign-in', 'src/pages/SignInPage.vue'],
  ['first area', 'src/pages/dashboard/DashboardPage.vue'],
] as const
/** The chart library, fetched by the purchase statistics screen alone. */
const CHART_CHUNK = 'src/pages/stats/draw-bars.ts'
const CHART_LIMIT_BYTES = 80 * 1024
/** The largest screens past the first one, measured per route chunk. */
const HEAVY_SCREENS = [
  ['cart', 'pages/cart/cart'],
  ['order confirmation', 'pages/order/order'],
  ['order detail', 'pages/detailorder/detailorder'],
  ['quotation builder', 'pages/baoj/baoj'],
] as const

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

type Manifest = Record<string, Chunk>

function build(workspace: 'mobile' | 'console'): void {
  execFileSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'ignore' })
}

/** The chunk and everything it imports statically, transitively: what loads with it. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return seen
  seen.add(key)
  for (const next of chunk.imports ?? []) closure(manifest, next, seen)
  return seen
}

function gzipped(file: string, from = dist): number {
  return gzipSync(readFileSync(path.join(from, file)), { level: 9 }).length
}

function jsBytes(manifest: Manifest, keys: Iterable<string>, from = dist): number {
  let total = 0
  for (const key of keys) {
    const file = manifest[key]?.file
    if (file?.endsWith('.js')) total += gzipped(file, from)
  }
  return total
}

const readManifest = (from: string) =>
  JSON.parse(readFileSync(path.join(from, '.vite/manifest.json'), 'utf8')) as Manifest

/** The console's first screens: the entry, what it imports, and the screen's own chunks. */
function consoleScreens(): number {
  build('console')
  const from = path.join(consoleDir, 'dist')
  const manifest = readManifest(from)
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!entryKey) throw new Error("the console's build has no entry chunk")
  const entry = closure(manifest, entryKey)
  let failures = 0
  for (const [label, screen] of CONSOLE_SCREENS) {
    const found = manifest[screen] !== undefined
    const bytes = jsBytes(manifest, closure(manifest, screen, new Set(entry)), from)
    const ok = found && bytes <= CONSOLE_LIMIT_BYTES
    if (!ok) failures++
    console.log(
      `bundle  console ${label.padEnd(10)} ${kb(bytes).padStart(9)} gzip JS before the screen` +
        `  (entry ${kb(jsBytes(manifest, entry, from))}; limit ${kb(CONSOLE_LIMIT_BYTES)})` +
        `  ${ok ? 'ok' : found ? 'TOO BIG' : 'NOT FOUND'}`,
    )
  }
  return failures
}

/** The stylesheets the chunks bring, gzip-compressed. */
function cssBytes(manifest: Manifest, keys: Iterable<string>): number {
  const files = new Set<string>()
  for (const key of keys) for (const css of manifest[key]?.css ?? []) files.add(css)
  let total = 0
  for (const file of files) total += gzipped(file)
  return total
}

/** Page paths of the registry, from the lazy imports in mobile/src/app/pages.ts. */
function registryPages(): string[] {
  const source = readFileSync(path.join(mobile, 'src/app/pages.ts'), 'utf8')
  return [...source.matchAll(/import\('\.\.\/(pages\/[^']+)\.vue'\)/g)].map((m) => m[1] as string)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function main(): number {
  build('mobile')
  const manifest = readManifest(dist)
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  if (!entryKey) throw new Error('the build has no entry chunk')
  // the page's first script and the app's start-up code it loads at once
  const startup = closure(manifest, entryKey)
  for (const key of manifest[entryKey]?.dynamicImports ?? []) closure(manifest, key, startup)
  let failures = 0

  for (const [label, page] of [
    ['entry page', 'pages/one/one'],
    ['home tab', 'pages/index/index'],
  ] as const) {
    const loaded = closure(manifest, `src/${page}.vue`, new Set(startup))
    const bytes = jsBytes(manifest, loaded)
    const ok = bytes <= LIMIT_BYTES
    if (!ok) failures++
    console.log(
      `bundle  ${label.padEnd(10)} ${page.padEnd(18)} ${kb(bytes).padStart(9)} gzip JS before the first screen` +
        `  (limit ${kb(LIMIT_BYTES)}, ${(bytes / LIMIT_BYTES).toFixed(2)} of it)  ${ok ? 'ok' : 'TOO BIG'}`,
    )
  }

  // the heaviest screens: what opening one fetches beyond start-up, and the whole before it shows
  for (const [label, page] of HEAVY_SCREENS) {
    const own = closure(manifest, `src/${page}.vue`)
    const extra = [...own].filter((key) => !startup.has(key))
    const bytes = jsBytes(manifest, new Set([...startup, ...own]))
    const ok = own.size > 0 && bytes <= LIMIT_BYTES
    if (!ok) failures++
    console.log(
      `bundle  ${label.padEnd(18)} ${page.padEnd(30)} ${kb(jsBytes(manifest, extra)).padStart(9)} gzip JS on opening` +
        `  ${kb(cssBytes(manifest, extra)).padStart(8)} CSS  ${kb(bytes).padStart(9)} with start-up` +
        `  (limit ${kb(LIMIT_BYTES)})  ${ok ? 'ok' : own.size === 0 ? 'NOT FOUND' : 'TOO BIG'}`,
    )
  }
  console.log(
    `bundle  stylesheet of the page's first script (blocks the first paint): ` +
      `${kb(cssBytes(manifest, closure(manifest, entryKey)))} gzip; with start-up ${kb(cssBytes(manifest, startup))}`,
  )

  // the chart library: loaded on opening the statistics screen's charts, by no other screen
  const chart = closure(manifest, CHART_CHUNK)
  const chartExtra = [...chart].filter((key) => !startup.has(key))
  const chartBytes = jsBytes(manifest, chartExtra)
  const askers = Object.keys(manifest).filter((key) =>
    [...(manifest[key]?.imports ?? []), ...(manifest[key]?.dynamicImports ?? [])].includes(
      CHART_CHUNK,
    ),
  )
  const chartOk =
    chart.size > 0 &&
    !startup.has(CHART_CHUNK) &&
    chartBytes <= CHART_LIMIT_BYTES &&
    askers.every((key) => key.startsWith('src/pages/stats/'))
  if (!chartOk) failures++
  console.log(
    `bundle  statistics charts ${CHART_CHUNK} ${kb(chartBytes).padStart(9)} gzip JS` +
      `  (limit ${kb(CHART_LIMIT_BYTES)}; asked by ${askers.join(', ') || 'nothing'})  ${chartOk ? 'ok' : 'TOO BIG OR SHARED'}`,
  )

  const pages = registryPages()
  const inStartup = pages.filter((p) => startup.has(`src/${p}.vue`))
  const missing = pages.filter((p) => !manifest[`src/${p}.vue`]?.isDynamicEntry)
  const files = pages.map((p) => manifest[`src/${p}.vue`]?.file)
  const shared = files.filter((f, i) => f && files.indexOf(f) !== i)
  const separate = pages.length - new Set([...inStartup, ...missing]).size - shared.length
  const ok = inStartup.length === 0 && missing.length === 0 && shared.length === 0
  if (!ok) failures++
  console.log(
    `bundle  pages in chunks of their own: ${separate} of ${pages.length}  ${ok ? 'ok' : 'NOT SPLIT'}` +
      (ok ? '' : `  (in start-up: ${inStartup.join(', ')}; not split: ${missing.join(', ')})`),
  )
  console.log(`bundle  start-up chunk and its imports: ${kb(jsBytes(manifest, startup))} gzip`)
  return failures + consoleScreens()
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  process.exitCode = main() > 0 ? 1 : 0
}
