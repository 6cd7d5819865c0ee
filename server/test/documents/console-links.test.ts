/*
 * Runs the console's two document calls, for an order's contract and for a quotation, against a
 * started app on each test dialect. A staff session asks for a link, and the link is then fetched
 * without any session, so the address alone must be enough to get the PDF. The suite shares one
 * app, one company and one product, while each test that needs an order or quotation makes its
 * own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { consoleCall, staffSession, type StaffSession } from '../console/console-client'
import { buyingCompany, placedOrder } from '../orders/fixtures'
import { newCategoryPath, newProduct } from '../catalogue/factories'
import { newQuotation } from '../purchasing/factories'

const BASE = 'https://console.example.test'

describe.each(testDialects())('printed documents in the console on $name', (dialect) => {
  let t: TestApp
  let dataDir: string
  let sales: StaffSession
  let warehouse: StaffSession
  let owner: { companyId: number; userId: number }
  let product: { id: number; modelId: number }

  beforeAll(async () => {
    // The app gets a temporary data directory of its own, which is removed again after the suite.
    dataDir = mkdtempSync(path.join(tmpdir(), 'ovaro-console-documents-'))
    t = await startTestApp(dialect, { dataDir, publicBaseUrl: BASE })
    sales = await staffSession(t, 'sales')
    warehouse = await staffSession(t, 'warehouse')
    const company = await buyingCompany(t)
    owner = { companyId: company.id, userId: company.buyer.userId }
    const made = await newProduct(t.db, await newCategoryPath(t.db), {
      name: '深沟球轴承',
      models: [{ price: 12.5, inventory: 50 }],
    })
    product = { id: made.id, modelId: made.modelIds[0]! }
  })

  afterAll(async () => {
    // The app closes before its directory is deleted. The optional call covers a failed start,
    // where t was never assigned.
    await t?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** Fetches a link as a browser tab does: no session cookie, no credentials. */
  const fetchLink = async (url: string) => {
    // The injected request takes a path and not a full address, so the public base is checked
    // first and then cut off, leaving "/files/…".
    expect(url.startsWith(`${BASE}/files/`)).toBe(true)
    return t.app.inject({ method: 'GET', url: url.slice(BASE.length) })
  }

  const expectPdf = async (reply: { code: string; data: unknown }) => {
    // The code is checked before data is read, because a refusal carries null there and the cast
    // would hide it.
    expect(reply.code).toBe('0000')
    const response = await fetchLink((reply.data as { url: string }).url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/pdf')
    // The first five bytes show that the body really is a PDF, which the content type alone would
    // not.
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  }

  // The warehouse session is used on purpose: it may open contracts, although the last test shows
  // it may not open quotations.
  it.each([2, 3, 4, 5])('gives staff the contract of an order in state %i', async (state) => {
    const order = await placedOrder(t.db, owner, state, [{ modelId: product.modelId, num: 2 }])
    await expectPdf(await consoleCall(t, warehouse, 'orderContractLink', { orderId: order.id }))
  })

  it.each([
    ['awaiting confirmation', 1, '2009'],
    ['void', 6, '2009'],
  ])('refuses the contract of an order %s', async (_, state, code) => {
    const order = await placedOrder(t.db, owner, state, [{ modelId: product.modelId, num: 1 }])
    const reply = await consoleCall(t, sales, 'orderContractLink', { orderId: order.id })
    expect(reply).toMatchObject({ code, data: null })
  })

  it('answers "2004" for an order or a quotation that does not exist', async () => {
    // The id is far above the few that this suite creates.
    expect((await consoleCall(t, sales, 'orderContractLink', { orderId: 999_999 })).code).toBe(
      '2004',
    )
    expect((await consoleCall(t, sales, 'quotationPdfLink', { quotationId: 999_999 })).code).toBe(
      '2004',
    )
  })

  it('gives sales the quotation and refuses the warehouse, who may not see quotations', async () => {
    const quotationId = await newQuotation(t.db, owner, [
      { productId: product.id, modelId: product.modelId, price: 12.5, num: 4 },
    ])
    await expectPdf(await consoleCall(t, sales, 'quotationPdfLink', { quotationId }))
    // Sales has just opened this same quotation, so the refusal comes from the role and not from a
    // missing record.
    const refused = await consoleCall(t, warehouse, 'quotationPdfLink', { quotationId })
    expect(refused).toMatchObject({ code: '2003', data: null })
  })
})
