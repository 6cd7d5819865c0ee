/*
 * Follows an export from the list's button to the file handed to the browser. Each test sets
 * exportReply, mounts the list with a keyword and clicks the button; the mocked call answers the
 * export with that reply and other requests with an empty page. The stubbed anchor click records
 * the download in saved, which the tests compare with the reply.
 */
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleEnvelope } from '@ovaro/protocol'
import CompanyListTab from '../src/pages/companies/CompanyListTab.vue'

/**
 * The vi.mock factories are hoisted above ordinary declarations, so the values they use must be
 * hoisted too.
 */
const exportReply = vi.hoisted(() => ({ value: null as unknown as ConsoleEnvelope }))
const call = vi.hoisted(() =>
  vi.fn(async (name: string) =>
    name === 'companyExport'
      ? exportReply.value
      : { code: '0000', msg: '成功', data: { items: [], total: 0, page: 1, pageSize: 20 } },
  ),
)
vi.mock('../src/api/client', () => ({ call, NETWORK_FAILURE: '网络连接失败，请稍后再试' }))
vi.mock('../src/api/session', () => ({ can: () => true }))

/** The files the page handed the browser to save: name, type and size in bytes. */
let saved: { name: string; type: string; bytes: number }[] = []

beforeEach(() => {
  saved = []
  URL.createObjectURL = vi.fn(() => 'blob:sheet')
  URL.revokeObjectURL = vi.fn()
  // A regular function, because the stub reads the clicked anchor through this. It takes the blob
  // from the latest createObjectURL call, so the URL must be created before the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const blob = vi.mocked(URL.createObjectURL).mock.calls.at(-1)![0] as Blob
    saved.push({ name: this.download, type: blob.type, bytes: blob.size })
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function listWithKeyword(keyword: string) {
  const tab = mount(CompanyListTab, { attachTo: document.body, global: { plugins: [ElementPlus] } })
  await flushPromises()
  await tab.find('input[placeholder="公司名称"]').setValue(keyword)
  return tab
}

const bodyText = () => document.body.textContent ?? ''
const exportButton = () =>
  [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('导出 Excel'))!

describe('the 导出 Excel button of a list', () => {
  it('asks for the file with the filters the list sends, and saves it under its name', async () => {
    // The content is eight one-byte characters: PK, two control characters and xlsx. Its base64
    // text would be 12 characters long, so the size check tells the two apart.
    exportReply.value = {
      code: '0000',
      msg: '成功',
      data: { fileName: '公司-2026-12-31.xlsx', base64: btoa('PK\u0003\u0004xlsx'), count: 2 },
    }
    const tab = await listWithKeyword('精工')
    exportButton().click()
    await flushPromises()
    // Being the last call also means that no list request follows the export.
    expect(call).toHaveBeenLastCalledWith('companyExport', {
      sort: 'createdAt',
      order: 'desc',
      keyword: '精工',
      state: '',
    })
    expect(saved).toEqual([
      {
        name: '公司-2026-12-31.xlsx',
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        // the decoded bytes, not the base64 text
        bytes: 8,
      },
    ])
    tab.unmount()
  })

  it('shows a refusal, such as too many companies, and saves nothing', async () => {
    exportReply.value = { code: '4000', msg: '导出数量过多，请缩小筛选范围', data: null }
    const tab = await listWithKeyword('')
    exportButton().click()
    await flushPromises()
    expect(saved).toEqual([])
    expect(bodyText()).toContain('导出数量过多，请缩小筛选范围')
    tab.unmount()
  })
})
