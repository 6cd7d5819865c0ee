// @vitest-environment node
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The repository's own lint settings, run on a line of text placed at a real file of the app, so
// that the folder rules and the cycle check see the app's layout as it is.
const root = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * One instance serves the tests below, so the settings are loaded once instead of per table row.
 */
let eslint: ESLint

// The working directory is the repository root, three folders above this one, so relative paths in
// the settings resolve from there.
beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

/**
 * Gives back the ids of the rules that reported on the code. The code takes the place of the
 * file's own text in memory, and nothing is written to disk.
 */
async function ruleIdsFor(file: string, code: string): Promise<string[]> {
  // A .vue file is parsed as a component, so a bare import line has to sit inside a script block;
  // a .ts file takes the line as it is.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : code
  const [result] = await eslint.lintText(text, { filePath: path.join(root, 'mobile/src', file) })
  // When the text cannot be parsed no rule runs, and the "lets through" rows would pass without
  // having checked anything. Throwing makes such a row fail with the parser's message.
  const fatal = result!.messages.find((message) => message.fatal)
  if (fatal) throw new Error(`${file}: ${fatal.message}`)
  // A message that comes from no rule has a null ruleId; its text stands in, so it still shows up
  // in a failed assertion.
  return result!.messages.map((message) => message.ruleId ?? message.message)
}

const restricted = 'no-restricted-imports'

describe('the app imports downward only', () => {
  // Together with the table below, the rows give this order from the top: app, pages, features,
  // common, api, services, platform. An import from a higher folder is refused, and so is one from
  // another page. The "@/" rows show that an alias is no way round the rule.
  it.each([
    ['a page, the shell', 'pages/set/set.vue', "import '../../app/start'"],
    ['a page, another page', 'pages/set/set.vue', "import '../wode/wode.vue'"],
    ['a page, a page by alias', 'pages/set/set.vue', "import '@/pages/wode/wode.vue'"],
    ['a feature, the shell', 'features/info/supplier.ts', "import '../../app/pages'"],
    ['a feature, a page', 'features/info/supplier.ts', "import '../../pages/set/set.vue'"],
    ['a service, the shell', 'services/store.ts', "import '../app/start'"],
    ['a service, a feature', 'services/store.ts', "import '../features/info/supplier'"],
    ['common, a feature by alias', 'common/until.ts', "import '@/features/info/supplier'"],
    ['api, a page', 'api/user.ts', "import '../pages/set/set.vue'"],
    ['api, common', 'api/user.ts', "import '../common/until'"],
    ['a service, common', 'services/store.ts', "import '../common/until'"],
    ['a service, api', 'services/store.ts', "import '../api/user'"],
    ['platform, a service', 'platform/frame/url.ts', "import '../../services'"],
    ['platform, common', 'platform/frame/url.ts', "import '../../common/until'"],
    ['platform, api', 'platform/frame/url.ts', "import '../../api/user'"],
    ['platform, the shell', 'platform/frame/url.ts', "import '../../app/pages'"],
  ])('refuses %s', async (_case, file, code) => {
    // Other rules may report on the same line as well, so the test looks for this id instead of
    // comparing the whole list.
    expect(await ruleIdsFor(file, code)).toContain(restricted)
  })

  it.each([
    ['the entry, the shell', 'main.ts', "import './app/start'"],
    ['the shell, a page', 'app/pages.ts', "import '../pages/set/set.vue'"],
    ['a page, its own folder', 'pages/first/first.vue', "import './update'"],
    [
      'a page, a feature and a service',
      'pages/set/set.vue',
      "import '../../features/info/supplier'\nimport '../../services'",
    ],
    ['a feature, a service', 'features/info/supplier.ts', "import '../../services/config'"],
    ['api, a service', 'api/user.ts', "import '../services'"],
    ['common, api and a service', 'common/until.ts', "import '../api/user'\nimport '../services'"],
    ['platform, platform', 'platform/frame/url.ts', "import '../shell'"],
  ])('lets %s through', async (_case, file, code) => {
    // Looks at the folder rule alone; a message from another rule does not fail the row.
    expect(await ruleIdsFor(file, code)).not.toContain(restricted)
  })
})

describe('no module reaches itself again through its imports', () => {
  it('refuses the open layers reading the frame that holds them', async () => {
    // frame.ts imports layers.ts; context.ts imports frame.ts for its type
    const code = "import { currentFrame } from './context'\nexport const frame = currentFrame\n"
    // Here layers.ts is the given text, while context.ts and frame.ts are followed as they are on
    // disk. The test therefore depends on the real imports of those two.
    expect(await ruleIdsFor('platform/frame/layers.ts', code)).toContain('import-x/no-cycle')
  })

  it('refuses a type-only import that closes a circle', async () => {
    // The circle has two steps, layers.ts to frame.ts and back. A type import vanishes when
    // compiled, yet it counts as a dependency here.
    const code = "import type { Frame } from './frame'\nexport type F = Frame\n"
    expect(await ruleIdsFor('platform/frame/layers.ts', code)).toContain('import-x/no-cycle')
  })

  it('lets the frame files as they are through', async () => {
    const file = 'platform/frame/close-on-back.ts'
    // Reads the file from disk instead of taking a text. An empty list is expected, so a message
    // from whichever rule, even a warning, fails the test.
    const [result] = await eslint.lintFiles([path.join(root, 'mobile/src', file)])
    expect(result!.messages).toEqual([])
  })
})
