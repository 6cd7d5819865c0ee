/**
 * Mounts the real app (page frame, registry, store, catalogue, services) in happy-dom, with a
 * fake API behind the real HTTP client and fake platform adapters. See the README for usage.
 */
import { nextTick } from 'vue'
import { afterEach, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import type {
  Envelope,
  OperationName,
  ReplyOf,
  RequestOf,
  SupplierDetails,
  UserRecord,
} from '@ovaro/protocol'
import { operations, operationNames, supplierDetailsPath } from '@ovaro/protocol'
import { emptyReply } from '@ovaro/protocol'
import { getUser, setUser } from '../src/api/user'
import { readConfig } from '../src/services/config'
import { forgetMessages, messagesShown } from '../src/services'
import { startApp, type StartedApp } from '../src/app/start'
import { forgetSupplierDetails } from '../src/features/info/supplier'
import { resetAdapters } from '../src/platform/adapters'
import { createFakeAdapters, type FakeAdapters } from '../src/platform/fakes'
import type { BackSource, Frame, OpenPage, PageState } from '../src/platform/frame'
import { pageUrl, type ParamValue } from '../src/platform/frame/url'
import type { PlatformName } from '../src/platform/system'

export const TEST_BASE_URL = 'http://ovaro.test/'

// ---- fake API ------------------------------------------------------------------------------

/** `code` may be any text, to script codes the service does not use ("any other code"). */
export type ReplyValue<N extends OperationName> = Partial<Omit<Envelope<ReplyOf<N>>, 'code'>> & {
  code?: string
}
/** A reply: an envelope (missing fields filled with "0000", "成功", empty data) or a function of the body. */
export type Reply<N extends OperationName> =
  ReplyValue<N> | ((body: RequestOf<N>) => ReplyValue<N> | Promise<ReplyValue<N>>)

/** How a request fails below the envelope. */
export type Failure = 'network' | 'timeout' | 'status' | 'garbage'

export interface RecordedRequest<N extends OperationName = OperationName> {
  operation: N
  url: string
  body: RequestOf<N>
  headers: Record<string, string>
}

type Plan = { reply: Reply<OperationName> } | { fail: Failure } | { hold: Promise<void> }

export interface Held {
  /** Lets the held request answer (with its scripted reply, or this one). */
  release(reply?: Reply<OperationName>): Promise<void>
}

const byPath = new Map<string, OperationName>(
  operationNames.map((name) => [operations[name].path, name]),
)

/** The supplier's details the fake service gives unless a test says otherwise. */
export function sampleSupplier(overrides: Partial<SupplierDetails> = {}): SupplierDetails {
  return {
    companyName: '测试供应有限公司',
    bankName: '测试银行滨江支行',
    bankAccount: '6217 0000 1111 2222',
    accountName: '测试供应有限公司结算户',
    hotline: '400-765-4321',
    address: '测试市测试路 88 号',
    ...overrides,
  }
}

/** An answer at the supplier details path: an envelope (missing fields: "0000", "", the sample) or a failure. */
export type SupplierReply = Partial<Omit<Envelope, 'code'>> & { code?: string }

export interface SupplierRequest {
  url: string
  body: unknown
  headers: Record<string, string>
}

export class FakeApi {
  readonly requests: RecordedRequest[] = []
  /** The calls at the supplier details path, which is not an operation of the catalogue. */
  readonly supplierRequests: SupplierRequest[] = []
  private supplierPlan: { reply: SupplierReply } | { fail: Failure } = { reply: {} }
  private supplierGate: Promise<void> | null = null
  private readonly standing = new Map<OperationName, Reply<OperationName>>()
  private readonly once = new Map<OperationName, Plan[]>()

  /** Every later call of the operation gets this reply. */
  reply<N extends OperationName>(operation: N, reply: Reply<N>): this {
    this.standing.set(operation, reply as Reply<OperationName>)
    return this
  }

  /** The next call gets this reply (queued: several replyOnce answer calls in order). */
  replyOnce<N extends OperationName>(operation: N, reply: Reply<N>): this {
    return this.plan(operation, { reply: reply as Reply<OperationName> })
  }

  /** The next call fails below the envelope. "timeout" waits for the client's 60 s. */
  fail(operation: OperationName, failure: Failure = 'network'): this {
    return this.plan(operation, { fail: failure })
  }

  /** Holds the next call's reply until `release()`. */
  hold(operation: OperationName): Held {
    let open = () => {}
    const gate = new Promise<void>((resolve) => (open = resolve))
    this.plan(operation, { hold: gate })
    return {
      release: async (reply) => {
        if (reply) this.replyOnceFirst(operation, reply)
        open()
        await Promise.resolve()
      },
    }
  }

  /** Every later call at the supplier details path gets this answer. */
  supplier(answer: SupplierReply | Failure): this {
    this.supplierPlan = typeof answer === 'string' ? { fail: answer } : { reply: answer }
    return this
  }

  /** Holds the next call at the supplier details path until `release()`. */
  holdSupplier(): { release(): Promise<void> } {
    let open = () => {}
    this.supplierGate = new Promise<void>((resolve) => (open = resolve))
    return {
      release: async () => {
        open()
        await Promise.resolve()
      },
    }
  }

  /** Requests of one operation, oldest first. */
  requestsOf<N extends OperationName>(operation: N): RecordedRequest<N>[] {
    return this.requests.filter((r) => r.operation === operation) as RecordedRequest<N>[]
  }

  lastRequest<N extends OperationName>(operation: N): RecordedRequest<N> | undefined {
    return this.requestsOf(operation).at(-1)
  }

  /** The operations called, in order. */
  calls(): OperationName[] {
    return this.requests.map((r) => r.operation)
  }

  readonly fetch: typeof fetch = async (input, init = {}) => {
    const url = String(input)
    if (url === TEST_BASE_URL + supplierDetailsPath) return this.answerSupplier(url, init)
    const operation = url.startsWith(TEST_BASE_URL)
      ? byPath.get(url.slice(TEST_BASE_URL.length))
      : undefined
    if (!operation) throw new Error(`the fake API knows no operation at ${url}`)
    const body = JSON.parse(String(init.body ?? '{}')) as RequestOf<OperationName>
    const headers = { ...(init.headers as Record<string, string>) }
    this.requests.push({ operation, url, body, headers })
    let plan = this.once.get(operation)?.shift()
    if (plan && 'hold' in plan) {
      await plan.hold
      plan = this.once.get(operation)?.shift()
    }
    if (plan && 'fail' in plan) return failWith(plan.fail, init.signal ?? undefined)
    const reply = plan && 'reply' in plan ? plan.reply : this.standing.get(operation)
    const value = typeof reply === 'function' ? await reply(body as never) : reply
    const envelope = { code: '0000', msg: '成功', data: emptyReply(operation), ...value }
    return fakeResponse(200, envelope)
  }

  private async answerSupplier(url: string, init: RequestInit): Promise<Response> {
    const headers = { ...(init.headers as Record<string, string>) }
    this.supplierRequests.push({ url, body: JSON.parse(String(init.body ?? 'null')), headers })
    const gate = this.supplierGate
    this.supplierGate = null
    if (gate) await gate
    const plan = this.supplierPlan
    if ('fail' in plan) return failWith(plan.fail, init.signal ?? undefined)
    return fakeResponse(200, { code: '0000', msg: '', data: sampleSupplier(), ...plan.reply })
  }

  private plan(operation: OperationName, plan: Plan): this {
    const queue = this.once.get(operation) ?? []
    queue.push(plan)
    this.once.set(operation, queue)
    return this
  }

  private replyOnceFirst(operation: OperationName, reply: Reply<OperationName>): void {
    const queue = this.once.get(operation) ?? []
    queue.unshift({ reply })
    this.once.set(operation, queue)
  }
}

function fakeResponse(status: number, body: unknown): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    json: async () => {
      if (typeof body === 'string') throw new SyntaxError('not JSON')
      return body
    },
  } as Response
}

function failWith(failure: Failure, signal: AbortSignal | undefined): Promise<Response> {
  switch (failure) {
    case 'status':
      return Promise.resolve(fakeResponse(502, { error: 'bad gateway' }))
    case 'garbage':
      return Promise.resolve(fakeResponse(200, { hello: 'not an envelope' }))
    case 'timeout':
      return new Promise((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )
    default:
      return Promise.reject(new TypeError('Failed to fetch'))
  }
}

// ---- the mounted app -----------------------------------------------------------------------

export interface MountOptions {
  /** A user record stored before start-up (signed in); default none (signed out). */
  user?: Partial<UserRecord> | null
  /** What the system information reports; default "web". */
  platform?: PlatformName
  /** Whether the shell is the native one (back key, exit); default true. */
  native?: boolean
  online?: boolean
  /** Page opened at start; default none. Use ENTRY to run the real start-up into the entry page. */
  firstPage?: string | null
  /** Start-up chooses the first page itself, as the built app does (`firstPage` is then unused). */
  launch?: boolean
  /** Replies scripted before start-up. */
  replies?: { [N in OperationName]?: Reply<N> }
}

export const ENTRY = 'pages/one/one'

export interface Harness {
  api: FakeApi
  adapters: FakeAdapters
  frame: Frame
  started: StartedApp
  /** The element the app is mounted in. */
  root: HTMLElement
  dom: DOMWrapper<Element>
  /** The whole document body: pop-ups, dialogs and toasts are drawn there, outside `root`. */
  body: DOMWrapper<Element>
  /** Relaunches into the page: it becomes the only open page (a tab page with the tab bar). */
  open(path: string, query?: Record<string, ParamValue>): Promise<OpenPage>
  /** Pushes the page over the current one. */
  push(path: string, query?: Record<string, ParamValue>): Promise<OpenPage>
  /** The top page's route, e.g. "pages/index/index". */
  route(): string | undefined
  routes(): string[]
  top<S extends object = PageState>(): OpenPage<S>
  /** The top page's exposed state. */
  state<S extends object = PageState>(): S
  /** The top page's element. */
  page(): DOMWrapper<Element>
  /** The text of the last toast (`msg`, or the network notice). */
  lastMsg(): string | undefined
  msgs(): readonly string[]
  /** Lets pending replies, navigations and renders finish (runs no timer of its own accord). */
  settle(): Promise<void>
  /** Settles until the top page is `route`; throws when it does not get there. */
  waitForRoute(route: string): Promise<void>
  /** With fake timers: moves the clock on, then settles. */
  advance(ms: number): Promise<void>
  /** The back key (default), the title bar's arrow or the edge swipe. */
  back(source?: BackSource): Promise<void>
  tapTitleButton(index: number): Promise<void>
  reachBottom(): Promise<void>
  tapOverlay(name: string): Promise<void>
  /** The user record as the app reads it now. */
  user(): UserRecord | null
  destroy(): void
}

const live = new Set<Harness>()

export function cleanupHarnesses(): void {
  for (const h of live) h.destroy()
}

// every test file that imports the harness unmounts what its tests mounted
afterEach(cleanupHarnesses)

export const testConfig = readConfig({ VITE_API_BASE_URL: TEST_BASE_URL }, 'http://ovaro.test')

export function sampleUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    mobile: '13800138000',
    username: '张三',
    email: 'zhang@example.com',
    headportraitid: 'icon01.png',
    groupid: 3,
    groupname: '测试公司',
    roleid: 1,
    rolename: '采购员',
    appkey: 'key-7',
    appsecret: 'secret-7',
    ...overrides,
  }
}

export async function mountApp(options: MountOptions = {}): Promise<Harness> {
  forgetMessages()
  forgetSupplierDetails()
  const fakes = createFakeAdapters()
  fakes.system.current.platform = options.platform ?? 'web'
  fakes.shell.native = options.native ?? true
  fakes.network.setOnline(options.online ?? true)
  resetAdapters()
  const api = new FakeApi()
  for (const [name, reply] of Object.entries(options.replies ?? {})) {
    api.reply(name as OperationName, reply as Reply<OperationName>)
  }
  if (options.user) {
    const { setAdapters } = await import('../src/platform/adapters')
    setAdapters(fakes)
    await setUser(options.user)
  }
  const root = document.createElement('div')
  document.body.appendChild(root)
  const started = await startApp({
    target: root,
    adapters: fakes,
    fetch: api.fetch,
    config: testConfig,
    firstPage: options.launch ? undefined : (options.firstPage ?? null),
  })
  const frame = started.frame

  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await frame.idle()
      await nextTick()
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      else await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }
  const topPage = <S extends object>() => {
    const top = frame.getCurrentPages().at(-1)
    if (!top) throw new Error('no page is open')
    return top as OpenPage<S>
  }
  const harness: Harness = {
    api,
    adapters: fakes,
    frame,
    started,
    root,
    dom: new DOMWrapper(root),
    body: new DOMWrapper(document.body),
    async open(path, query = {}) {
      await frame.reLaunch('/' + pageUrl(path, query))
      await settle()
      return topPage()
    },
    async push(path, query = {}) {
      await frame.navigateTo('/' + pageUrl(path, query))
      await settle()
      return topPage()
    },
    route: () => frame.top?.def.path,
    routes: () => frame.getCurrentPages().map((p) => p.route),
    top: topPage,
    state: <S extends object>() => topPage<S>().state,
    page() {
      const id = frame.top?.def.path
      const el = root.querySelector(`.ov-page[data-route="${id}"]:not([style*="display: none"])`)
      if (!el) throw new Error('no page is shown')
      return new DOMWrapper(el)
    },
    lastMsg: () => messagesShown().at(-1),
    msgs: () => messagesShown(),
    settle,
    async waitForRoute(route) {
      for (let i = 0; i < 40; i++) {
        if (frame.top?.def.path === route) return
        await settle()
      }
      throw new Error(`expected ${route}, the open pages are: ${harness.routes().join(' > ')}`)
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    async back(source = 'backbutton') {
      await frame.back(source)
      await settle()
    },
    async tapTitleButton(index) {
      frame.tapTitleButton(index)
      await settle()
    },
    async reachBottom() {
      frame.reachBottom()
      await settle()
    },
    async tapOverlay(name) {
      frame.overlays.tap(name)
      await settle()
    },
    user: () => getUser(),
    destroy() {
      if (!live.delete(harness)) return
      started.stop()
      root.remove()
      closeToast(true)
      resetAdapters()
    },
  }
  live.add(harness)
  if (options.firstPage || options.launch) await settle()
  return harness
}
