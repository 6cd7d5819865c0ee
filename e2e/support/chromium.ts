import { accessSync, constants } from 'node:fs'
import path from 'node:path'

/** The system Chromium: CHROME_PATH, else `chromium` (or a usual alias) on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROME_PATH?.trim()
  if (configured) return executable(configured) ? configured : null
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return null
}

/** Why no Chromium can be used, or null when `findChromium` finds one. */
export function missingChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (findChromium(env)) return null
  return env.CHROME_PATH?.trim()
    ? `CHROME_PATH=${env.CHROME_PATH} is not an executable file`
    : 'no Chromium found (set CHROME_PATH, or install the Debian package "chromium")'
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Playwright adds --no-sandbox itself. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
