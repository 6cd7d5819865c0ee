import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { Code, operations, operationNames } from '@ovaro/protocol'
import {
  api,
  clearAll,
  configureHttp,
  isTransportFailure,
  NETWORK_FAILURE_TEXT,
  setUser,
  TRANSPORT_FAILURE_CODE,
  withLoading,
} from '../../src/api'
import { getUser, loadCredentials } from '../../src/api/user'
import { forgetMessages, messagesShown } from '../../src/services'
import { resetAdapters, setAdapters } from '../../src/platform/adapters'
import { createFakeAdapters } from '../../src/platform/fakes'
import { FakeApi, sampleUser, TEST_BASE_URL, type Failure } from '../harness'

let fake: FakeApi

beforeEach(async () => {
  forgetMessages()
  setAdapters(createFakeAdapters())
  await loadCredentials()
  fake = new FakeApi()
  configureHttp({ baseUrl: TEST_BASE_URL, timeoutMs: 60000, fetch: fake.fetch })
})

afterEach(() => {
  vi.useRealTimers()
  resetAdapters()
})

describe('requests', () => {
  it('posts JSON to the base address plus the path of every operation', async () => {
    for (const name of operationNames) await api[name]({} as never)
    expect(fake.requests.map((r) => r.url)).toEqual(
      operationNames.map((name) => TEST_BASE_URL + operations[name].path),
    )
  })

  it.each([
    ['getofferorderpdfurls', 'api/orderpdf/zk/getofferorderpdfurl'],
    ['getorderpdfurl', 'api/orderpdf/zk/getorderpdfurl'],
    ['addorupdateshippaddresss', 'ov/order/api/addorupdateshippaddress'],
  ] as const)('%s posts directly under the base address to %s', async (name, path) => {
    await api[name]({} as never)
    expect(fake.lastRequest(name)?.url).toBe(TEST_BASE_URL + path)
  })

  it('sends the body as given, and {} when called without one', async () => {
    await api.login({ mobile: '13800138000', pwd: 'secret' })
    await api.getbrandlists({})
    await api.getbrandlists()
    expect(fake.requests.map((r) => r.body)).toEqual([
      { mobile: '13800138000', pwd: 'secret' },
      {},
      {},
    ])
  })

  it('settles with the reply envelope, whatever its code', async () => {
    fake.replyOnce('login', { code: '1001', msg: '账户或密码错误' })
    const reply = await api.login({ mobile: '13800138000', pwd: 'x' })
    expect(reply).toEqual({ code: '1001', msg: '账户或密码错误', data: {} })
    expect(isTransportFailure(reply)).toBe(false)
    expect(messagesShown()).toEqual([])
  })
})

describe('request hook', () => {
  const headersOfNext = async () => {
    await api.getupgradeinfos({ version: '1.4.13' })
    return fake.requests.at(-1)?.headers
  }

  it('sends exactly the three headers, with empty credentials when signed out', async () => {
    expect(await headersOfNext()).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      'ov-appsecret': '',
      'ov-appkey': '',
    })
  })

  it('sends the credentials of a record stored just before, then empty ones after sign-out', async () => {
    void setUser(sampleUser({ appkey: 'k-1', appsecret: 's-1' }))
    expect(await headersOfNext()).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      'ov-appsecret': 's-1',
      'ov-appkey': 'k-1',
    })
    void setUser(sampleUser({ appkey: 'k-2', appsecret: 's-2' }))
    expect((await headersOfNext())?.['ov-appkey']).toBe('k-2')
    void clearAll()
    expect(await headersOfNext()).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      'ov-appsecret': '',
      'ov-appkey': '',
    })
  })

  it('reads credentials stored in an earlier run once they are loaded at start-up', async () => {
    await setUser(sampleUser({ appkey: 'k-old', appsecret: 's-old' }))
    await loadCredentials()
    expect((await headersOfNext())?.['ov-appsecret']).toBe('s-old')
  })
})

describe('transport failures', () => {
  it.each<[Failure, string]>([
    ['network', 'no connection'],
    ['status', 'a status other than 200'],
    ['garbage', 'a body that is not an envelope'],
  ])('%s (%s): one toast, and the call settles as a failure of its own', async (failure) => {
    fake.fail('goodslists', failure)
    const reply = await api.goodslists({ page: 1, pageSize: 12 })
    expect(reply).toEqual({
      code: TRANSPORT_FAILURE_CODE,
      msg: NETWORK_FAILURE_TEXT,
      data: { dataList: [] },
      transport: true,
    })
    expect(isTransportFailure(reply)).toBe(true)
    expect(messagesShown()).toEqual([NETWORK_FAILURE_TEXT])
  })

  it('a time-out after 60 000 ms settles the call the same way', async () => {
    vi.useFakeTimers()
    fake.fail('login', 'timeout')
    let settled: unknown = null
    void api.login({ mobile: '13800138000', pwd: 'x' }).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toMatchObject({ code: TRANSPORT_FAILURE_CODE, data: {} })
    expect(messagesShown()).toEqual([NETWORK_FAILURE_TEXT])
  })

  it('failures arriving together tell the user once', async () => {
    for (const name of ['gglists', 'sortlists', 'indexgoods', 'newsLists'] as const) fake.fail(name)
    const replies = await Promise.all([
      api.gglists(),
      api.sortlists(),
      api.indexgoods(),
      api.newsLists(),
    ])
    expect(replies.every(isTransportFailure)).toBe(true)
    expect(messagesShown()).toEqual([NETWORK_FAILURE_TEXT])
  })

  it('gives each reading operation its empty data shape', async () => {
    const shapes = {
      getupgradeinfos: [],
      shoppcartlists: [],
      getbrandlists: { dataList: {} },
      spectypenetvalues: { dataList: [], specbaseids: [], fastbaseids: [] },
      getwuliu: { com: '', data: [] },
      getgoodsbyids: {},
    } as const
    for (const name of Object.keys(shapes) as (keyof typeof shapes)[]) {
      fake.fail(name)
      expect((await api[name]({} as never)).data, name).toEqual(shapes[name])
    }
  })

  it("carries a code that none of the service's codes equals", async () => {
    fake.fail('editpw')
    const reply = await api.editpw({ mobile: '13800138000', pwd: 'x', code: '1' })
    expect(Object.values(Code)).not.toContain(reply.code)
    // a reply of the service that happens to carry the marker is still the service's reply
    fake.replyOnce('editpw', { code: '1111', transport: true } as never)
    expect(isTransportFailure(await api.editpw({ mobile: '1', pwd: 'x', code: '1' }))).toBe(false)
  })

  it('is not retried', async () => {
    fake.fail('qrsh')
    await api.qrsh({ id: 1, orderDetails: [] })
    expect(fake.requestsOf('qrsh')).toHaveLength(1)
  })
})

describe('withLoading', () => {
  it('raises the flag for the call and lowers it when the reply arrives', async () => {
    const xcloading = ref(false)
    const held = fake.hold('login')
    const pending = withLoading(xcloading, () => api.login({ mobile: '13800138000', pwd: 'x' }))
    expect(xcloading.value).toBe(true)
    await held.release({ code: '0000' })
    expect((await pending).code).toBe('0000')
    expect(xcloading.value).toBe(false)
  })

  it('lowers the flag after a transport failure too', async () => {
    const xcloading = ref(false)
    fake.fail('addorupdateorders')
    const reply = await withLoading(xcloading, api.addorupdateorders({ orderDetails: [] }))
    expect(isTransportFailure(reply)).toBe(true)
    expect(xcloading.value).toBe(false)
  })

  it('lowers the flag when the work throws, and passes the error on', async () => {
    const xcloading = ref(false)
    await expect(
      withLoading(xcloading, async () => {
        throw new Error('screen bug')
      }),
    ).rejects.toThrow('screen bug')
    expect(xcloading.value).toBe(false)
  })
})

describe('an ended session', () => {
  const ENDED = '登录已失效，请重新登录'
  const refuse = { code: '2001', msg: '请先登录' }

  it('clears the record and credentials and tells the user once, however many calls were out', async () => {
    await setUser(sampleUser())
    const held = (['getorder', 'getsumorder', 'shoppcartlists'] as const).map((name) => {
      fake.reply(name, refuse)
      return fake.hold(name)
    })
    const replies = [
      api.getorder({} as never),
      api.getsumorder({} as never),
      api.shoppcartlists({} as never),
    ]
    for (const call of held) await call.release()
    const settled = await Promise.all(replies)
    expect(settled.every((reply) => isTransportFailure(reply))).toBe(true)
    expect(settled.map((reply) => reply.msg)).toEqual([ENDED, ENDED, ENDED])
    expect(messagesShown()).toEqual([ENDED])
    expect(getUser()).toBeNull()
    await loadCredentials()
    expect(getUser()).toBeNull()
  })

  it('leaves a newer sign-in alone when a call of the ended one answers late', async () => {
    await setUser(sampleUser({ appkey: 'old', appsecret: 'old' }))
    fake.reply('shoppcartlists', refuse)
    const held = fake.hold('shoppcartlists')
    const late = api.shoppcartlists({} as never)
    await setUser(sampleUser({ appkey: 'new', appsecret: 'new' }))
    await held.release()
    expect((await late).code).toBe('2001')
    expect(getUser()?.appkey).toBe('new')
    expect(messagesShown()).toEqual([])
  })

  it.each([
    ['a caller without credentials', null, 'shoppcartlists', refuse],
    ['another refusal', sampleUser(), 'shoppcartlists', { code: '1002', msg: '无权限' }],
    ['a public operation', sampleUser(), 'login', refuse],
  ] as const)('is not taken from %s', async (_case, user, name, reply) => {
    if (user) await setUser(user)
    fake.reply(name, reply)
    const answer = await api[name]({} as never)
    expect(answer.code).toBe(reply.code)
    expect(getUser()?.appkey).toBe(user?.appkey)
    expect(messagesShown()).toEqual([])
  })
})
