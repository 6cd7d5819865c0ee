/*
 * Runs the repository's own import cycle rule over small fixture files and checks which of them it
 * reports. The rule, parser, plugins and settings are read from the live configuration, so
 * loosening the rule there makes these tests fail.
 */
import { fileURLToPath } from 'node:url'
import { ESLint, type Linter } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../../..', import.meta.url))
const fixtures = fileURLToPath(new URL('./import-cycle/', import.meta.url))

/** The lint settings the repository applies to a file of the service, pointed at the fixtures. */
async function serviceLint(): Promise<ESLint> {
  const live = (await new ESLint({ cwd: root }).calculateConfigForFile(
    'server/src/index.ts',
  )) as Linter.Config
  // With overrideConfigFile set to true no configuration file is loaded, and ignore patterns are
  // off so the fixtures do get linted.
  return new ESLint({
    cwd: root,
    ignore: false,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: live.languageOptions?.parser },
        plugins: live.plugins,
        settings: live.settings,
        rules: { 'import-x/no-cycle': live.rules?.['import-x/no-cycle'] },
      },
    ],
  })
}

describe('the service lint refuses import cycles', () => {
  it.each([
    ['orders.ts', true],
    ['customers.ts', true],
    ['invoices.ts', false],
  ])('%s, type-only imports counted: cycle reported %s', async (file, reported) => {
    const [result] = await (await serviceLint()).lintFiles([fixtures + file])
    const cycles = result!.messages.filter((m) => m.ruleId === 'import-x/no-cycle')
    // A file that fails to parse reports no cycle either, so without this check invoices.ts could
    // pass for the wrong reason.
    expect(result!.messages.filter((m) => m.fatal)).toEqual([])
    expect(cycles.length > 0).toBe(reported)
  })
})
