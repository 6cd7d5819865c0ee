/** Small steps the app-wide screen suites share. */
import type { ParamValue } from '../../src/platform/frame'
import { mountApp, sampleUser, type Harness, type MountOptions } from '../harness'
import { type } from '../pages/login/screen'
import { narrow, productRecord, threeSpecs } from '../features/catalogue/catalogue'

export const DETAIL = 'pages/spdetail/spdetail'

/** A page to open: its path, or its path with page parameters. */
export type PageStep = string | [path: string, query: Record<string, ParamValue>]

/**
 * Signed in; opens the first page, then pushes the others. Product detail gets a product when
 * no parameters are given.
 */
export async function openStack(pages: PageStep[], options: MountOptions = {}): Promise<Harness> {
  const h = await mountApp({ user: sampleUser(), ...options })
  h.api.reply('spectypenetvalues', (body) => ({ data: narrow(threeSpecs, body) }))
  for (const [i, step] of pages.entries()) {
    const [path, query] = typeof step === 'string' ? [step, defaultQuery(step)] : step
    await (i === 0 ? h.open(path, query) : h.push(path, query))
  }
  return h
}

function defaultQuery(path: string): Record<string, ParamValue> {
  return path === DETAIL ? { item: JSON.stringify(productRecord(threeSpecs)) } : {}
}

export async function typeAll(h: Harness, inputs: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(inputs)) await type(h, name, value)
}

/** On product detail: opens the model picker and chooses one value text per specification. */
export async function fixModel(h: Harness, ...choices: string[]): Promise<void> {
  await h.page().find('[data-test=open-picker]').trigger('click')
  await h.settle()
  for (const [k, text] of choices.entries()) {
    const spec = h.page().findAll('.ov-picker__spec')[k]!
    const chip = spec.findAll('.ov-chip').find((c) => c.text() === text)
    if (!chip) throw new Error(`no chip ${text} at ${k}`)
    await chip.trigger('click')
    await h.settle()
  }
}
