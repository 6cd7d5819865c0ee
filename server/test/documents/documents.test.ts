/*
 * Follows printed contracts and quotations from the call that returns a signed link, through the
 * download, to the text inside the PDF. Orders are inserted straight into the tables to reach a
 * given state at once, and members with different roles and companies ask for them. The app, its
 * data folder and its clock are shared within a dialect, so cases make their own orders or
 * quotations and look for stored files by order id. The cases on links alter the address, the
 * clock, the order or the folder after a link was issued and check what the download then answers.
 */
import { mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowIso } from '../../src/db/time'
import { capitalAmount, figures } from '../../src/modules/documents/amounts'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { newCompany } from '../support/factories'
import { signedIn, type Member } from '../catalogue/factories'
import { memberAs, newQuotation } from '../purchasing/factories'
import { pageTexts } from './pdf-text'

const BASE = 'https://shop.example.test'
const LINK_MINUTES = 10

interface LineInput {
  ordernum: string
  goodsname: string
  price_cents: number
  num: number
}

/**
 * Prices and quantities differ from line to line so that line totals can be told apart. Three
 * lines give 10005 × 1, 10105 × 2 and 10205 × 3 cents, together 60830.
 */
const orderLinesOf = (n: number): LineInput[] =>
  Array.from({ length: n }, (_, i) => ({
    ordernum: `ZC-${100 + i}`,
    goodsname: `圆锥滚子轴承${i}`,
    price_cents: 10_005 + i * 100,
    num: i + 1,
  }))

/** Order numbers of the fixture: one after another, never the same twice. */
let orderSerial = 0

/** An order of the company in the state, with its lines, written straight into the tables. */
async function newOrder(
  t: TestApp,
  member: Member,
  state: number,
  lines: LineInput[] = orderLinesOf(3),
): Promise<{ id: number; code: string; total: number }> {
  const now = nowIso()
  // The sum stays in whole cents, so no rounding enters the figures later compared with the PDF.
  const total = lines.reduce((sum, line) => sum + line.price_cents * line.num, 0)
  orderSerial += 1
  // The serial is padded to six digits, so 1 becomes `000001` and codes keep one length. The
  // counter sits at module level and therefore runs on across dialects.
  const code = `20261225${String(orderSerial).padStart(6, '0')}`
  const row = await t.db.kysely
    .insertInto('orders')
    .values({
      code,
      company_id: member.companyId!,
      user_id: member.userId,
      state,
      contact: '李敏',
      telephone: '13800000002',
      province: '重庆市',
      city: '市辖区',
      area: '渝北区',
      detailaddress: '星辰路 1 号',
      invoice_name: '星辰精工科技有限公司',
      taxpayerno: '91500000MA5U123456',
      total_cents: total,
      quotation_id: null,
      confirmed_at: now,
      paid_at: null,
      shipped_at: null,
      received_at: null,
      voided_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The lines go in second because they need the id returned for the order. `position` counts from
  // 0 and `model_id` from 1.
  await t.db.kysely
    .insertInto('order_lines')
    .values(
      lines.map((line, position) => ({
        order_id: row.id,
        position,
        product_id: 1,
        model_id: position + 1,
        goodsname: line.goodsname,
        url1: null,
        ordernum: line.ordernum,
        norms: '标准型',
        price_cents: line.price_cents,
        num: line.num,
        deliveryordercode: null,
        comcode: null,
        shipped_at: null,
        received_at: null,
        received_by: null,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute()
  return { id: row.id, code, total }
}

describe.each(testDialects())('printed documents on $name', (dialect) => {
  let t: TestApp
  let dataDir: string
  let admin: Member
  let buyer: Member
  let engineer: Member
  let stranger: Member
  let loner: Member

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'ovaro-documents-'))
    // request lines are written at "debug"; the test reads them for signatures
    t = await startTestApp(
      dialect,
      { dataDir, publicBaseUrl: BASE, fileLinkMinutes: LINK_MINUTES },
      { logLevel: 'debug' },
    )
    const company = await newCompany(t.db)
    admin = await memberAs(t, company.id, 3)
    buyer = await memberAs(t, company.id, 1)
    engineer = await memberAs(t, company.id, 2)
    // This buyer has the same role as `buyer` but a company of its own, so a refusal can come from
    // the company alone.
    stranger = await memberAs(t, (await newCompany(t.db)).id, 1)
    loner = await signedIn(t)
  })

  afterAll(async () => {
    // `t` is still unset if the start-up in `beforeAll` failed, hence the optional call. The app
    // is closed before its data folder is deleted.
    await t?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** GET of an address the service answered, as the platform's downloader does it. */
  const download = (address: string, headers: Record<string, string> = {}) => {
    expect(address.startsWith(`${BASE}/files/`)).toBe(true)
    // `inject` hands the request to the app without a network, so the public base is cut off and
    // the path with its query remains. No credentials are added: the link alone has to open the
    // document.
    return t.app.inject({ method: 'GET', url: address.slice(BASE.length), headers })
  }

  const contractAddress = async (member: Member, orderid: number) => {
    const reply = await t.call('getorderpdfurl', { orderid }, member.credentials)
    expect(reply.code).toBe('0000')
    return (reply.data as { datalist: string }).datalist
  }

  describe('getorderpdfurl', () => {
    it.each([2, 3, 4, 5])(
      'gives buyers and administrators the contract of an order in state %i',
      async (state) => {
        const order = await newOrder(t, buyer, state)
        for (const member of [buyer, admin]) {
          const address = await contractAddress(member, order.id)
          expect(address).toMatch(new RegExp(`^${BASE}/files/contract/${order.id}\\?`))
          const response = await download(address)
          expect(response.statusCode).toBe(200)
          expect(response.headers['content-type']).toBe('application/pdf')
          // The header carries the name twice: a plain ASCII one for clients that know just
          // `filename`, and the Chinese one percent-encoded as UTF-8 in `filename*`.
          expect(response.headers['content-disposition']).toBe(
            `attachment; filename="contract-${order.code}.pdf"; filename*=UTF-8''${encodeURIComponent(`采购合同-${order.code}.pdf`)}`,
          )
          // Text taken from a PDF can be broken by line wraps and spacing, so whitespace is
          // removed before searching for whole codes and amounts.
          const text = (await pageTexts(response.rawPayload)).join('').replace(/\s+/g, '')
          expect(text).toContain(order.code)
          expect(text).toContain(`人民币${capitalAmount(order.total)}`)
        }
      },
    )

    it('prints every line and the total of the order', async () => {
      const lines = orderLinesOf(4)
      const order = await newOrder(t, buyer, 3, lines)
      const response = await download(await contractAddress(buyer, order.id))
      const text = (await pageTexts(response.rawPayload)).join('').replace(/\s+/g, '')
      for (const line of lines) {
        expect(text).toContain(line.ordernum)
        expect(text).toContain(line.goodsname)
        expect(text).toContain(figures(line.price_cents * line.num))
      }
      expect(text).toContain(`￥${figures(order.total)}`)
    })

    // The members are wrapped in functions because the table is evaluated before `beforeAll`
    // assigns them; passing `engineer` directly would fix it as undefined.
    it.each([
      ['an engineer', () => engineer, 2, '2003'],
      ['a member of another company', () => stranger, 2, '2004'],
      ['a user without a company', () => loner, 2, '2003'],
      ['a buyer, for an order awaiting confirmation', () => buyer, 1, '2009'],
      ['a buyer, for a void order', () => buyer, 6, '2009'],
    ])('refuses %s', async (_who, member, state, code) => {
      // The order belongs to the buyer's company in each row. The engineer of that company gets
      // 2003, whereas an outsider gets 2004, the same code as for an order that does not exist.
      const order = await newOrder(t, buyer, state)
      const reply = await t.call('getorderpdfurl', { orderid: order.id }, member().credentials)
      expect(reply).toMatchObject({ code, data: {} })
      // A refusal must not leave a drawn contract behind. The `documents` folder may not exist yet
      // when a row runs alone, and reading it then would throw, so its absence counts as no files.
      expect(
        readdirSync(dataDir).includes('documents')
          ? readdirSync(path.join(dataDir, 'documents')).filter((f) =>
              f.startsWith(`contract-${order.id}.`),
            )
          : [],
      ).toEqual([])
    })

    it('refuses a caller without credentials and an order that does not exist', async () => {
      const order = await newOrder(t, buyer, 2)
      expect((await t.call('getorderpdfurl', { orderid: order.id })).code).toBe('2001')
      const missing = await t.call(
        'getorderpdfurl',
        { orderid: order.id + 1000 },
        buyer.credentials,
      )
      expect(missing.code).toBe('2004')
    })

    it('gives the same document until the order changes', async () => {
      const order = await newOrder(t, buyer, 2)
      const first = await download(await contractAddress(buyer, order.id))
      // Another member asks for the same order and must receive identical bytes, so the document
      // does not depend on who requests it.
      const again = await download(await contractAddress(admin, order.id))
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)

      // State, invoice name and `updated_at` change together, as they would in a real edit. The
      // case does not tell which of them causes the new drawing.
      await t.db.kysely
        .updateTable('orders')
        .set({ state: 3, invoice_name: '星辰精工（重庆）有限公司', updated_at: nowIso() })
        .where('id', '=', order.id)
        .execute()
      const changed = await download(await contractAddress(buyer, order.id))
      expect(changed.rawPayload.equals(first.rawPayload)).toBe(false)
      expect((await pageTexts(changed.rawPayload)).join('')).toContain('星辰精工（重庆）有限公司')
      // the older version is not kept beside the new one
      const stored = readdirSync(path.join(dataDir, 'documents'))
      expect(stored.filter((f) => f.startsWith(`contract-${order.id}.`))).toHaveLength(1)
    })
    it('keeps one file for two requests at once, and draws it again when the file is gone', async () => {
      const order = await newOrder(t, buyer, 4)
      // Both calls start before either is awaited, so two drawings of one order can overlap. One
      // stored file and equal downloads must still come out.
      const [one, two] = await Promise.all([
        contractAddress(buyer, order.id),
        contractAddress(admin, order.id),
      ])
      const first = await download(one)
      expect((await download(two)).rawPayload.equals(first.rawPayload)).toBe(true)
      const folder = path.join(dataDir, 'documents')
      const stored = readdirSync(folder).filter((f) => f.startsWith(`contract-${order.id}.`))
      expect(stored).toHaveLength(1)
      rmSync(path.join(folder, stored[0]!))
      // The old link is used again without asking for a new one, so the download itself has to
      // restore the missing file. Equal bytes also require that drawing the same order twice gives
      // the same output.
      const redrawn = await download(one)
      expect(redrawn.statusCode).toBe(200)
      expect(redrawn.rawPayload.equals(first.rawPayload)).toBe(true)
    })
  })

  describe('getofferorderpdfurls', () => {
    // The prices are in yuan here, unlike the cents of the orders: 12.5 × 4 is 50.00 and 0.05 × 3
    // is 0.15, which makes 50.15 or 5015 cents. The second line shows that amounts below one yuan
    // survive the conversion.
    const quotationOf = (member: Member) =>
      newQuotation(t.db, member, [
        { productId: 1, modelId: 1, price: 12.5, num: 4 },
        { productId: 1, modelId: 2, price: 0.05, num: 3 },
      ])

    it('gives a buyer the quotation of his company', async () => {
      const id = await quotationOf(buyer)
      const reply = await t.call('getofferorderpdfurls', { offerorderid: id }, buyer.credentials)
      expect(reply.code).toBe('0000')
      const address = (reply.data as { datalist: string }).datalist
      expect(address).toMatch(new RegExp(`^${BASE}/files/quotation/${id}\\?`))
      const response = await download(address)
      expect(response.statusCode).toBe(200)
      const quotation = await t.db.kysely
        .selectFrom('quotations')
        .select(['code', 'total_cents'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      expect(quotation.total_cents).toBe(5015)
      const text = (await pageTexts(response.rawPayload)).join('').replace(/\s+/g, '')
      for (const expected of [quotation.code, '50.00', '0.15', '￥50.15', '人民币伍拾元壹角伍分']) {
        expect(text).toContain(expected)
      }
    })

    it.each([
      ['an engineer', () => engineer, '2003'],
      ['a member of another company', () => stranger, '2004'],
      ['a user without a company', () => loner, '2003'],
    ])('refuses %s', async (_who, member, code) => {
      const id = await quotationOf(buyer)
      const reply = await t.call('getofferorderpdfurls', { offerorderid: id }, member().credentials)
      expect(reply).toMatchObject({ code, data: {} })
    })
  })

  describe('the signed links', () => {
    it('stop working once expired', async () => {
      const order = await newOrder(t, buyer, 2)
      const address = await contractAddress(buyer, order.id)
      // With a lifetime of 10 minutes the first step reaches minute 9, where the link still works,
      // and the next one minute 11, past its end. The app's own clock is moved, so nothing waits.
      t.clock.advance((LINK_MINUTES - 1) * 60_000)
      expect((await download(address)).statusCode).toBe(200)
      t.clock.advance(2 * 60_000)
      const expired = await download(address)
      expect(expired.statusCode).toBe(403)
      expect(expired.json()).toMatchObject({ code: '2003' })
    })

    it('refuse a changed signature, another document and a changed expiry', async () => {
      const order = await newOrder(t, buyer, 2)
      const other = await newOrder(t, buyer, 2)
      const address = new URL(await contractAddress(buyer, order.id))
      const signature = address.searchParams.get('signature')!
      // Each variant changes one part of a working link and keeps the rest, so the signature has
      // to cover the document kind, the id and the expiry.
      const variants = {
        signature: (() => {
          const url = new URL(address)
          // The replacement must differ from the original character, so an `A` becomes `B` and
          // anything else becomes `A`.
          const flipped = signature[0] === 'A' ? 'B' : 'A'
          url.searchParams.set('signature', flipped + signature.slice(1))
          return url
        })(),
        otherOrder: new URL(
          address.href.replace(`/contract/${order.id}?`, `/contract/${other.id}?`),
        ),
        otherKind: new URL(address.href.replace('/contract/', '/quotation/')),
        laterExpiry: (() => {
          const url = new URL(address)
          // The expiry is moved 3600 further on, so the link is not refused for being out of date
          // but because its signature no longer fits.
          url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600))
          return url
        })(),
      }
      for (const [name, url] of Object.entries(variants)) {
        // The third argument of `download` is left out, so a refusal can come from the address
        // alone.
        const response = await download(url.href)
        expect(response.statusCode, name).toBe(403)
        expect(response.json(), name).toMatchObject({ code: '2003' })
        expect(response.headers['content-type'], name).toMatch(/^application\/json/)
      }
      // The untouched link still works afterwards, which rules out that the 403 answers had some
      // cause common to the order or the app.
      expect((await download(address.href)).statusCode).toBe(200)
    })

    // These lack a parameter, carry an id that is no number, name an unknown kind or try to climb
    // out of the folder with encoded slashes. They share one status and code, so the answer does
    // not reveal which part was wrong.
    it.each([
      '/files/contract/1',
      '/files/contract/1?signature=x',
      '/files/contract/1?expires=1',
      '/files/contract/abc?expires=1&signature=x',
      '/files/invoice/1?expires=1&signature=x',
      '/files/contract/..%2F..%2Fovaro.sqlite?expires=1&signature=x',
    ])('refuse the malformed %s like a forged one', async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(403)
      expect(response.json()).toMatchObject({ code: '2003' })
    })

    it.each(['expires', 'signature'])('refuse a link whose %s is repeated', async (part) => {
      const order = await newOrder(t, buyer, 2)
      const address = new URL(await contractAddress(buyer, order.id))
      // The appended value equals the first, so both copies are valid and the repetition alone
      // must cause the refusal.
      address.searchParams.append(part, address.searchParams.get(part)!)
      const response = await download(address.href)
      expect(response.statusCode).toBe(403)
      expect(response.json()).toMatchObject({ code: '2003' })
    })

    it('answer "2004" for a path that is no link', async () => {
      // An additional path segment no longer has the form of kind and id, so this gets 404 where a
      // malformed link of the right form gets 403.
      const response = await t.app.inject({
        method: 'GET',
        url: '/files/contract/1/x?expires=1&signature=x',
      })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: '2004' })
    })

    it('no longer give the contract of an order voided since', async () => {
      const order = await newOrder(t, buyer, 2)
      const address = await contractAddress(buyer, order.id)
      // The link was issued while the order still had a contract, and its signature and expiry
      // remain valid. The 404 therefore shows that the order's state is looked up again at
      // download, not just when the link is made.
      await t.db.kysely.updateTable('orders').set({ state: 6 }).where('id', '=', order.id).execute()
      const response = await download(address)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ code: '2004' })
    })

    it('are not written to the log with their signature', async () => {
      const order = await newOrder(t, buyer, 2)
      const address = new URL(await contractAddress(buyer, order.id))
      // Changing the expiry makes this copy fail while it keeps the real signature, so the log is
      // checked for a refused request as well as a served one.
      const refused = new URL(address)
      refused.searchParams.set('expires', '1')
      await download(address.href)
      await download(refused.href)
      const logged = t.logs.join('')
      // the request lines name the path, never the query that carries the signature
      expect(logged).toContain(`"path":"/files/contract/${order.id}"`)
      expect(logged).not.toContain(address.searchParams.get('signature'))
    })

    it('answer HTTP 500, never 200, when the document cannot be read', async () => {
      const order = await newOrder(t, buyer, 2)
      const address = await contractAddress(buyer, order.id)
      const folder = path.join(dataDir, 'documents')
      // A plain file takes the folder's place, so the stored contract cannot be read and a new one
      // cannot be written there either. Merely deleting the contract would not do, since the
      // service draws it again.
      renameSync(folder, `${folder}.aside`)
      writeFileSync(folder, 'not a folder')
      try {
        const response = await download(address)
        expect(response.statusCode).toBe(500)
        expect(response.json()).toMatchObject({ code: '1111' })
        expect(response.headers['content-type']).toMatch(/^application\/json/)
      } finally {
        // Later cases use the same data folder, so the original is put back even when an
        // expectation fails. The plain file has to go first to free the name.
        rmSync(folder)
        renameSync(`${folder}.aside`, folder)
      }
    })

    it('serve byte ranges', async () => {
      const order = await newOrder(t, buyer, 2)
      const address = await contractAddress(buyer, order.id)
      const whole = await download(address)
      const size = whole.rawPayload.length
      // Both ends of a byte range are inclusive, so 0-4 asks for five bytes, the `%PDF-` that
      // opens a PDF.
      const part = await download(address, { range: 'bytes=0-4' })
      expect(part.statusCode).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 0-4/${size}`)
      expect(part.body).toBe('%PDF-')
      // A range without a start counts from the end: the last 10 bytes, from `size - 10` on.
      const tail = await download(address, { range: 'bytes=-10' })
      expect(tail.rawPayload.equals(whole.rawPayload.subarray(size - 10))).toBe(true)
      // Offsets start at 0, so the last byte is `size - 1` and a range starting at `size` has
      // nothing to return, hence 416.
      const beyond = await download(address, { range: `bytes=${size}-` })
      expect(beyond.statusCode).toBe(416)
    })
  })
})
