import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureHttp } from '../../../src/api/client'
import { configurePublicCalls } from '../../../src/api/public'
import { setUser } from '../../../src/api/user'
import { forgetMessages, messagesShown } from '../../../src/services'
import {
  forgetSupplierDetails,
  loadSupplierDetails,
  useSupplierDetails,
} from '../../../src/features/info/supplier'
import { resetAdapters, setAdapters } from '../../../src/platform/adapters'
import { createFakeAdapters } from '../../../src/platform/fakes'
import {
  FakeApi,
  sampleSupplier,
  sampleUser,
  TEST_BASE_URL,
  type SupplierReply,
} from '../../harness'

const NETWORK = '网络连接失败，请稍后再试'
let fake: FakeApi

beforeEach(() => {
  forgetMessages()
  forgetSupplierDetails()
  setAdapters(createFakeAdapters())
  fake = new FakeApi()
  const http = { baseUrl: TEST_BASE_URL, timeoutMs: 60000, fetch: fake.fetch }
  // the network notice's window starts afresh with the client's settings
  configureHttp(http)
  configurePublicCalls(http)
})
afterEach(() => {
  vi.useRealTimers()
  resetAdapters()
})

describe('supplier details', () => {
  it('asks the public path once, with an empty body and no credentials, even when signed in', async () => {
    await setUser(sampleUser())
    expect(await loadSupplierDetails()).toEqual(sampleSupplier())
    expect(await loadSupplierDetails()).toEqual(sampleSupplier())
    expect(fake.supplierRequests).toHaveLength(1)
    const [request] = fake.supplierRequests
    expect(request?.url).toBe(TEST_BASE_URL + 'ov/supplierdetails')
    expect(request?.body).toEqual({})
    expect(Object.keys(request?.headers ?? {})).toEqual(['content-type'])
  })

  it('shares one request between the pages that ask while it is out', async () => {
    const held = fake.holdSupplier()
    const first = loadSupplierDetails()
    const second = loadSupplierDetails()
    await held.release()
    expect(await Promise.all([first, second])).toEqual([sampleSupplier(), sampleSupplier()])
    expect(fake.supplierRequests).toHaveLength(1)
  })

  it('shows "—" in every slot until the answer is in, then the answer', async () => {
    const held = fake.holdSupplier()
    const details = useSupplierDetails()
    expect(Object.values(details.value)).toEqual(Array(6).fill('—'))
    await held.release()
    await loadSupplierDetails()
    expect(details.value).toEqual(sampleSupplier())
  })

  it.each<[string, SupplierReply | 'network' | 'status' | 'garbage', string[]]>([
    ['no connection', 'network', [NETWORK]],
    ['a failed status', 'status', [NETWORK]],
    ['a body that is no envelope', 'garbage', [NETWORK]],
    ['a refusal', { code: '1111', msg: '系统繁忙', data: null }, []],
    ['success without details', { data: null }, []],
    ['success with none of the fields', { data: { name: 'x' } }, []],
  ])('after %s keeps nothing and asks again next time', async (_case, answer, toasts) => {
    fake.supplier(answer)
    expect(await loadSupplierDetails()).toBeNull()
    expect(messagesShown()).toEqual(toasts)
    fake.supplier({})
    expect(await loadSupplierDetails()).toEqual(sampleSupplier())
    expect(fake.supplierRequests).toHaveLength(2)
  })

  it('gives up after the 60 s time-out and tells the user', async () => {
    vi.useFakeTimers()
    fake.supplier('timeout')
    const answer = loadSupplierDetails()
    await vi.advanceTimersByTimeAsync(60000)
    expect(await answer).toBeNull()
    expect(messagesShown()).toEqual([NETWORK])
  })

  it('leaves a field the service left out or blank as "—"', async () => {
    fake.supplier({ data: { ...sampleSupplier(), bankAccount: '  ', address: undefined } })
    expect(await loadSupplierDetails()).toEqual({
      ...sampleSupplier(),
      bankAccount: '—',
      address: '—',
    })
  })

  it('a request sent before the details were dropped does not fill them afterwards', async () => {
    const held = fake.holdSupplier()
    const details = useSupplierDetails()
    const before = loadSupplierDetails()
    forgetSupplierDetails()
    await held.release()
    await before
    expect(details.value.companyName).toBe('—')
  })
})
