// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const typed = new ESLint({ cwd: root })
// the folder and style rules read no types, so their probes need not be files of the project
const untyped = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => !ruleId.startsWith('@typescript-eslint/'),
})

/** The rules that `code`, read as the file at `path` (from the repository root), breaks. */
async function brokenRules(path: string, code: string, eslint = untyped): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` })
  return result!.messages.map((message) => message.ruleId ?? message.message)
}

const importing = (from: string) => `import * as other from '${from}'\nexport const probe = other\n`

describe('the console folders import downward only', () => {
  it.each([
    ['a page, another area', 'console/src/pages/news/Probe.ts', '../catalogue/modelRows'],
    ['a page, an area by the alias', 'console/src/pages/news/Probe.ts', '@/pages/orders/labels'],
    ['the frame, a page', 'console/src/layout/Probe.ts', '../pages/news/labels'],
    ['shared code, a page', 'console/src/common/Probe.ts', '../pages/news/labels'],
    ['shared code, the frame', 'console/src/common/Probe.ts', '../layout/ConsoleLayout.vue'],
    ['shared code, the menu', 'console/src/common/Probe.ts', '../navigation'],
    ['the client, shared code', 'console/src/api/Probe.ts', '../common/feedback'],
  ])('refuses %s', async (_case, path, from) => {
    expect(await brokenRules(path, importing(from))).toEqual(['no-restricted-imports'])
  })

  it.each([
    ['a page, its own folder', 'console/src/pages/news/Probe.ts', './labels'],
    ['a page, shared code', 'console/src/pages/news/Probe.ts', '../../common/feedback'],
    ['a page, the client', 'console/src/pages/news/Probe.ts', '../../api/session'],
    ['the frame, shared code', 'console/src/layout/Probe.ts', '../common/fieldErrors'],
    ['shared code, the client', 'console/src/common/Probe.ts', '../api/client'],
    ['shared code, its own folder', 'console/src/common/Probe.ts', './feedback'],
  ])('lets %s be imported', async (_case, path, from) => {
    expect(await brokenRules(path, importing(from))).toEqual([])
  })
})

describe('console components', () => {
  const component = (style: string) =>
    `<script setup lang="ts">\nconst label = 'x'\n</script>\n\n<template>\n  <p>{{ label }}</p>\n</template>\n\n${style}\n`

  it.each([
    ['scoped', '<style scoped>\np {\n  margin: 0;\n}\n</style>', []],
    ['global', '<style>\np {\n  margin: 0;\n}\n</style>', ['vue/enforce-style-attribute']],
  ])('a %s style', async (_case, style, broken) => {
    expect(await brokenRules('console/src/common/Probe.vue', component(style))).toEqual(broken)
  })

  // the first typed lint builds the project's whole program, which takes a while on a busy machine
  it('refuses a promise left unhandled', { timeout: 60_000 }, async () => {
    const code = `import { call } from '../api/client'\ncall('whoAmI')\n`
    // read as a file the project holds, for its types
    expect(await brokenRules('console/src/common/feedback.ts', code, typed)).toEqual([
      '@typescript-eslint/no-floating-promises',
    ])
  })
})

describe('modules that import each other round', () => {
  // each probe is read as a file that the other module already imports
  it.each([
    [
      'the release operations and the console catalogue',
      'protocol/src/console/releases.ts',
      `import type { ConsoleOperationInfo } from './catalogue'\nexport type Probe = ConsoleOperationInfo\n`,
    ],
    [
      'the messages and the list helper',
      'console/src/common/feedback.ts',
      `import { useServerList } from './useServerList'\nexport const probe = useServerList\n`,
    ],
  ])('are refused: %s', async (_case, path, code) => {
    expect(await brokenRules(path, code)).toEqual(['import-x/no-cycle'])
  })
})
