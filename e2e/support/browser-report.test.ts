import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { INSTALL_COMMAND, isCi, judgeBrowserRun, type BrowserRun } from './browser-report'
import { findChromium, missingChromium } from './chromium'

const NO_CHROMIUM = 'no Chromium found (set CHROME_PATH, or install the Debian package "chromium")'
const thirteen = Array.from({ length: 13 }, (_, i) => `journey ${i + 1}`)
const run = (over: Partial<BrowserRun>): BrowserRun => ({
  missing: null,
  ran: 0,
  skipped: [],
  ci: false,
  ...over,
})

describe('the summary of the browser journeys', () => {
  it.each<[string, Partial<BrowserRun>, boolean]>([
    ['all ran', { ran: 13 }, false],
    ['all ran, under CI', { ran: 13, ci: true }, false],
    ['no Chromium', { missing: NO_CHROMIUM, skipped: thirteen }, false],
    ['no Chromium, under CI', { missing: NO_CHROMIUM, skipped: thirteen, ci: true }, true],
    [
      'some skipped with Chromium there, under CI',
      { ran: 11, skipped: ['a', 'b'], ci: true },
      true,
    ],
    ['some skipped with Chromium there', { ran: 11, skipped: ['a', 'b'] }, false],
    ['none collected, under CI', { ci: true }, true],
  ])('%s: fails the run = %s', (_name, over, fail) => {
    expect(judgeBrowserRun(run(over)).fail).toBe(fail)
  })

  it('without Chromium says how many were skipped, why, and how to install it', () => {
    const { text } = judgeBrowserRun(run({ missing: NO_CHROMIUM, skipped: thirteen }))
    expect(text).toContain('13 browser journeys skipped, 0 ran.')
    expect(text).toContain(`Why: ${NO_CHROMIUM}.`)
    expect(text).toContain(`    ${INSTALL_COMMAND}\n`)
    expect(text.split('\n').at(-1)).toBe('  The run still passes here; with CI=true it fails.')
  })

  it('under CI says the run fails, as its last line', () => {
    const { text } = judgeBrowserRun(run({ missing: NO_CHROMIUM, skipped: thirteen, ci: true }))
    expect(text.split('\n').at(-1)).toMatch(/^ {2}CI=true: the run fails/)
  })

  it('names the journeys that did not run while Chromium was there, ten at most', () => {
    const { text } = judgeBrowserRun(run({ ran: 1, skipped: thirteen }))
    expect(text).toContain('  - journey 1\n')
    expect(text).toContain('  - journey 10\n')
    expect(text).not.toContain('journey 11')
    expect(text).toContain('  - and 3 more')
    expect(text).not.toContain(INSTALL_COMMAND)
  })

  it('is one plain line when every journey ran', () => {
    expect(judgeBrowserRun(run({ ran: 1 })).text).toBe('Browser journeys: all 1 ran in Chromium.')
  })

  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    [undefined, false],
  ])('CI=%s counts as CI: %s', (value, ci) => {
    expect(isCi({ CI: value })).toBe(ci)
  })
})

describe('finding Chromium', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'ovaro-chromium-'))
  const fake = path.join(dir, 'chromium')
  writeFileSync(fake, '#!/bin/sh\n')
  chmodSync(fake, 0o755)
  const plain = path.join(dir, 'plain')
  writeFileSync(plain, '')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each<[string, NodeJS.ProcessEnv, string | null, string | null]>([
    ['an executable CHROME_PATH', { CHROME_PATH: fake, PATH: '' }, fake, null],
    [
      'a CHROME_PATH that cannot run',
      { CHROME_PATH: plain, PATH: dir },
      null,
      `CHROME_PATH=${plain} is not an executable file`,
    ],
    ['chromium on PATH', { PATH: dir }, fake, null],
    ['nothing at all', { PATH: path.join(dir, 'none') }, null, NO_CHROMIUM],
  ])('%s', (_name, env, found, missing) => {
    expect(findChromium(env)).toBe(found)
    expect(missingChromium(env)).toBe(missing)
  })
})
