/*
 * Drives the import dialog through its two requests: opening it sends the file for a preview, and
 * confirming sends the same file for the import. A mocked sendFile answers with the envelope
 * placed in replies, so a test must fill these before it opens the dialog. Text and buttons are
 * read from the document body, emitted events from the wrapper.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleEnvelope, ModelImportPreview } from '@ovaro/protocol'
import ModelImportDialog from '../src/pages/catalogue/ModelImportDialog.vue'

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted as well.
 */
const replies = vi.hoisted(() => ({
  preview: null as unknown as ConsoleEnvelope,
  apply: null as unknown as ConsoleEnvelope,
}))

/**
 * Reads replies at call time, so each test can swap them; any name but modelImport gets the
 * preview.
 */
const sendFile = vi.hoisted(() =>
  vi.fn(async (name: string) => (name === 'modelImport' ? replies.apply : replies.preview)),
)
vi.mock('../src/api/client', () => ({ sendFile, NETWORK_FAILURE: '网络连接失败，请稍后再试' }))

const ok = (data: unknown): ConsoleEnvelope => ({ code: '0000', msg: '成功', data })
const refused = (msg: string): ConsoleEnvelope => ({ code: '4000', msg, data: null })

/**
 * Prices are whole fen: 250 and 350 must read 2.50 → 3.50, while the stock of 4 and 7 is shown as
 * it is.
 */
const changedRow = {
  line: 2,
  ordernum: 'AU-1',
  productName: '内六角螺钉',
  outcome: 'changed' as const,
  changes: [
    { field: 'price' as const, before: 250, after: 350 },
    { field: 'inventory' as const, before: 4, after: 7 },
  ],
  problems: [],
}
const refusedRow = {
  line: 3,
  ordernum: 'NOPE-1',
  productName: '',
  outcome: 'refused' as const,
  changes: [],
  problems: [
    { column: '价格', message: '价格“-1”有误：请输入大于 0 的金额，最多两位小数' },
    { column: '型号编号', message: '没有型号编号为 NOPE-1 的型号' },
  ],
}

/**
 * The counts come from the rows themselves, so the two cannot disagree: one changed and one
 * refused row give 1, 0 and 1.
 */
function previewOf(rows: ModelImportPreview['rows']): ModelImportPreview {
  const count = (outcome: string) => rows.filter((row) => row.outcome === outcome).length
  return {
    rows,
    changed: count('changed'),
    unchanged: count('unchanged'),
    refused: count('refused'),
  }
}

const file = new File(['型号编号,价格,库存\nAU-1,3.5,7\n'], '型号.csv', { type: 'text/csv' })

async function openDialog() {
  const dialog = mount(ModelImportDialog, {
    props: { file },
    attachTo: document.body,
    global: { plugins: [ElementPlus] },
  })
  // Lets the preview request started by mounting settle before a test looks at the dialog.
  await flushPromises()
  return dialog
}

const bodyText = () => document.body.textContent ?? ''
/**
 * Looked up afresh on each call, so a test reads the disabled state of the button as it stands at
 * that moment.
 */
const confirmButton = () =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('确认导入'))!

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the models import dialog', () => {
  it('shows what each row would change and every error, and offers no import then', async () => {
    replies.preview = ok(previewOf([changedRow, refusedRow]))
    const dialog = await openDialog()
    expect(sendFile).toHaveBeenCalledWith('modelImportPreview', file)
    expect(bodyText()).toContain('共 2 行：1 行将修改，0 行无变化，1 行有错误')
    expect(bodyText()).toContain('价格 2.50 → 3.50；库存 4 → 7')
    expect(bodyText()).toContain(
      '价格：价格“-1”有误：请输入大于 0 的金额，最多两位小数；型号编号：没有型号编号为 NOPE-1 的型号',
    )
    // A single refused row blocks the whole import, though the other row could be applied.
    expect(confirmButton().disabled).toBe(true)
    dialog.unmount()
  })

  it('sends the same file again on 确认导入 and closes once it is imported', async () => {
    replies.preview = ok(previewOf([changedRow]))
    replies.apply = ok({ changed: 1 })
    const dialog = await openDialog()
    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    await flushPromises()
    expect(sendFile).toHaveBeenLastCalledWith('modelImport', file)
    expect(dialog.emitted('imported')).toHaveLength(1)
    expect(dialog.emitted('close')).toHaveLength(1)
    dialog.unmount()
  })

  it.each([
    [
      'the preview',
      () => {
        replies.preview = refused('第 1 行：表头须有“型号编号”“价格”“库存”三列')
      },
      '第 1 行：表头须有“型号编号”“价格”“库存”三列',
    ],
    [
      'the import, when the catalogue changed since the preview',
      () => {
        replies.preview = ok(previewOf([changedRow]))
        replies.apply = refused(
          '导入未执行，没有任何修改。第 2 行（型号编号）：没有型号编号为 AU-1 的型号',
        )
      },
      '第 2 行（型号编号）：没有型号编号为 AU-1 的型号',
    ],
  ])('shows the refusal of %s and stays open', async (_case, arrange, message) => {
    arrange()
    const dialog = await openDialog()
    // After a refused preview the button is already disabled and there is nothing to press; the
    // case with a good preview goes on to the import and meets its refusal there.
    if (!confirmButton().disabled) {
      confirmButton().click()
      await flushPromises()
    }
    expect(bodyText()).toContain(message)
    expect(confirmButton().disabled).toBe(true)
    expect(dialog.emitted('imported')).toBeUndefined()
    dialog.unmount()
  })
})
