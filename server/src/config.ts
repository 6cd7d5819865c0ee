import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SupplierDetails } from '@ovaro/protocol'
import type { ObjectStoreSettings } from './adapters/storage/s3'

/** Every deployment value of the service, read from the environment in this one place. */
export interface Config {
  env: 'development' | 'production' | 'test'
  /** Demo mode: migrate and fill an empty database with demo data at start. */
  demo: boolean
  port: number
  host: string
  /** A postgres:// address, or empty for the SQLite file under `dataDir`. */
  databaseUrl: string
  dataDir: string
  /**
   * The service's public address, without a trailing "/", when `PUBLIC_BASE_URL` sets one;
   * empty otherwise, and replies then give addresses on the service relative to its root.
   */
  publicBaseUrl: string
  /** The built phone app, served at "/" when the folder exists. */
  appDir: string
  /**
   * The update packages: the published ones served at /version/, and each release's own under
   * `releases/<id>/` until it is published.
   */
  packagesDir: string
  /**
   * Where update packages, uploaded pictures and rendered documents are kept: folders under
   * `packagesDir` and `dataDir` (a volume every instance mounts, when there are several), or an
   * S3-compatible object store that the instances share.
   */
  fileStorage: FileStorageSettings
  timeZone: string
  /**
   * Which proxies in front of the service to believe about the client's address
   * (`X-Forwarded-For`): none (false), the nearest n hops, or the balancers' own addresses.
   */
  trustProxy: TrustProxy
  sms: { gateway: 'console' | 'http'; httpUrl: string; httpToken: string }
  trackingProvider: 'manual' | 'http'
  /** The parcel-tracking service asked when `trackingProvider` is `http`. */
  trackingHttp: { url: string; token: string; timeoutMs: number }
  fileSigningKey: string
  /**
   * The release key's public half (base64 of its 32 bytes), the one the app is built with: a
   * hot update's signed manifest is taken only when its signature verifies with it.
   */
  updatePublicKey: string
  consoleAdminPassword: string
  /** The operator's own details, named on the agreement pages, contracts and information pages. */
  supplier: SupplierDetails
  /** How long a signed download link under /files/ stays valid. */
  fileLinkMinutes: number
  /** A quotation's prices hold for this many days after it was saved. */
  quotationValidDays: number
  /** The console's dashboard counts the models on sale with less stock than this. */
  lowStockThreshold: number
  /** A shipped parcel is told to the order's receiver by text (SHIPPING_TEXTS, off by default). */
  shippingTexts: boolean
  /** The payment terms printed on purchase contracts. */
  contractPaymentTerms: string
  /** Requests per address and minute before "4029". */
  rateLimitPerMinute: number
  /** SMS codes one address may request per hour, over all numbers. */
  smsPerAddressPerHour: number
  /** Wrong passwords one address may try per hour, over all numbers, before "4029". */
  wrongPasswordsPerAddressPerHour: number
  /** Browser origins allowed to call the API: the native shells' own origins by default. */
  corsOrigins: string[]
  /** Requests taking at least this long are logged (at "warn"); others only at "debug". */
  slowRequestMs: number
  /**
   * How far behind a change made on another instance a cached catalogue reply may be: each
   * instance reads the catalogue's change log again when its last reading is this old.
   */
  catalogueStalenessMs: number
  /** How many bytes of catalogue replies an instance keeps (REPLY_CACHE_MB); 0 keeps none. */
  replyCacheBytes: number
  /** How long a caller found by their credentials is kept; 0 looks every request up. */
  sessionCacheMs: number
  /**
   * Test-only (never read in production): a JSON upgrade record that the demo seed adds as the
   * newest release at each start, so that browser tests can drive the entry page's decisions.
   */
  demoUpgradeJson: string
  /**
   * Test-only (refused in production): the service runs on a clock that a loopback-only route
   * moves forward, so that browser tests skip waits such as the minute between SMS codes.
   */
  testClockControl: boolean
}

export type FileStorageSettings = { kind: 'folder' } | ({ kind: 's3' } & ObjectStoreSettings)

/** No proxy, a hop count, or the addresses and ranges (CIDR) of the proxies. */
export type TrustProxy = false | number | string[]

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]

function list(env: Env, name: string, fallback: string[]): string[] {
  const value = env[name]?.trim()
  if (!value) return fallback
  return value
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter(Boolean)
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function publicBaseUrl(env: Env): string {
  const address = text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, '')
  if (address !== '' && !/^https?:\/\/[^/?#]+(\/[^?#]*)?$/.test(address)) {
    throw new Error(
      'PUBLIC_BASE_URL must be an http or https address, e.g. https://shop.example.com',
    )
  }
  return address
}

function updatePublicKey(env: Env): string {
  const key = text(env, 'UPDATE_PUBLIC_KEY', '')
  if (key !== '' && Buffer.from(key, 'base64').length !== 32) {
    throw new Error('UPDATE_PUBLIC_KEY must be the release key’s public half: base64 of 32 bytes')
  }
  return key
}

function integer(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number`)
  return parsed
}

function positive(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback)
  if (value === 0) throw new Error(`${name} must be at least 1`)
  return value
}

export const DEFAULT_PAYMENT_TERMS =
  '需方于合同签订之日起 7 日内将合同总价款一次性汇入供方指定账户，供方收到全部款项后安排发货。'

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes'].includes((env[name] ?? '').trim().toLowerCase())
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const value = text(env, name, fallback)
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${allowed.join(', ')}`)
  }
  return value as T
}

/**
 * `TRUST_PROXY`: unset or 0 believes no proxy; a number n takes the address that the nearest n
 * proxies saw (1 for one load balancer), which is sound only when nothing but those proxies can
 * reach the service; otherwise the proxies' addresses or ranges, which are checked hop by hop.
 * "true" would believe every hop, and with it whatever address a client writes: refused.
 */
function trustProxy(env: Env): TrustProxy {
  const value = env.TRUST_PROXY?.trim() ?? ''
  if (value === '' || value === '0') return false
  if (/^\d+$/.test(value)) return Number(value)
  const addresses = list(env, 'TRUST_PROXY', [])
  // IPv4 or IPv6, optionally a range; or one of the named ranges the address matcher knows
  const address =
    /^((\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/i
  if (!addresses.every((item) => address.test(item))) {
    throw new Error(
      "TRUST_PROXY must be a hop count (1 for one load balancer) or the proxies' addresses",
    )
  }
  return addresses
}

/**
 * `FILE_STORAGE=s3` with the bucket (`S3_BUCKET`) and the service's credentials
 * (`S3_ACCESS_KEY_ID`, `S3_SECRET_ACCESS_KEY`); `S3_ENDPOINT` for a store other than the default
 * one of `S3_REGION`, `S3_PREFIX` to share a bucket (segments ending with "/").
 */
function fileStorage(env: Env): FileStorageSettings {
  if (oneOf(env, 'FILE_STORAGE', ['folder', 's3'], 'folder') === 'folder') return { kind: 'folder' }
  const required = (name: string) => {
    const value = text(env, name, '')
    if (!value) throw new Error(`FILE_STORAGE=s3 needs ${name}`)
    return value
  }
  const endpoint = text(env, 'S3_ENDPOINT', '').replace(/\/+$/, '')
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint)) {
    throw new Error('S3_ENDPOINT must be an http or https address')
  }
  const prefix = text(env, 'S3_PREFIX', '')
  if (prefix && !/^([A-Za-z0-9_-][A-Za-z0-9._-]*\/)+$/.test(prefix)) {
    throw new Error('S3_PREFIX must be folder names each ending with "/", such as "ovaro/"')
  }
  return {
    kind: 's3',
    endpoint,
    region: text(env, 'S3_REGION', 'us-east-1'),
    bucket: required('S3_BUCKET'),
    prefix,
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
    // stores at their own address mostly name the bucket in the path; the default one in the host
    forcePathStyle: env.S3_FORCE_PATH_STYLE?.trim()
      ? flag(env, 'S3_FORCE_PATH_STYLE')
      : endpoint !== '',
  }
}

/** The signing key lives in DATA_DIR when not set, so that links stay valid across restarts. */
function signingKey(env: Env, dataDir: string, production: boolean): string {
  const configured = env.FILE_SIGNING_KEY?.trim()
  if (configured) return configured
  if (production) throw new Error('FILE_SIGNING_KEY must be set in production')
  const file = path.join(dataDir, 'file-signing.key')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const key = randomBytes(32).toString('base64url')
  writeFileSync(file, key, { mode: 0o600 })
  return key
}

function supplierDetails(env: Env): SupplierDetails {
  const companyName = text(env, 'SUPPLIER_NAME', 'Ovaro 工业供应有限公司')
  return {
    companyName,
    bankName: text(env, 'SUPPLIER_BANK', '示例银行上海分行'),
    bankAccount: text(env, 'SUPPLIER_ACCOUNT', '6222 0000 0000 0000'),
    // the account is the company's own unless set otherwise
    accountName: text(env, 'SUPPLIER_ACCOUNT_NAME', companyName),
    hotline: text(env, 'SUPPLIER_PHONE', '400-000-0000'),
    address: text(env, 'SUPPLIER_ADDRESS', '上海市浦东新区示例路 1 号'),
  }
}

export function loadConfig(env: Env = process.env, argv: string[] = process.argv): Config {
  const nodeEnv = oneOf(env, 'NODE_ENV', ['development', 'production', 'test'], 'development')
  const production = nodeEnv === 'production'
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data')))
  const port = integer(env, 'PORT', 8080)
  const smsGateway = oneOf(env, 'SMS_GATEWAY', ['console', 'http'], 'console')
  if (production && smsGateway === 'console') {
    throw new Error('SMS_GATEWAY=console prints codes to the terminal and is for development only')
  }
  const demo = argv.includes('--demo') || flag(env, 'DEMO')
  if (production && demo) throw new Error('demo mode is for development only')
  const testClockControl = flag(env, 'TEST_CLOCK_CONTROL')
  const trackingProvider = oneOf(env, 'TRACKING_PROVIDER', ['manual', 'http'], 'manual')
  const trackingUrl = text(env, 'TRACKING_HTTP_URL', '')
  if (trackingProvider === 'http' && !/^https?:\/\//.test(trackingUrl)) {
    throw new Error('TRACKING_PROVIDER=http needs TRACKING_HTTP_URL (an http or https address)')
  }
  if (production && testClockControl) throw new Error('TEST_CLOCK_CONTROL is for tests only')
  return {
    env: nodeEnv,
    demo,
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    dataDir,
    publicBaseUrl: publicBaseUrl(env),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(repoRoot, 'mobile/dist'))),
    packagesDir: path.resolve(text(env, 'PACKAGES_DIR', path.join(dataDir, 'version'))),
    fileStorage: fileStorage(env),
    timeZone: text(env, 'SERVICE_TIME_ZONE', 'Asia/Shanghai'),
    trustProxy: trustProxy(env),
    sms: {
      gateway: smsGateway,
      httpUrl: text(env, 'SMS_HTTP_URL', ''),
      httpToken: text(env, 'SMS_HTTP_TOKEN', ''),
    },
    trackingProvider,
    trackingHttp: {
      url: trackingUrl,
      token: text(env, 'TRACKING_HTTP_TOKEN', ''),
      timeoutMs: integer(env, 'TRACKING_HTTP_TIMEOUT_MS', 5000),
    },
    fileSigningKey: signingKey(env, dataDir, production),
    updatePublicKey: updatePublicKey(env),
    consoleAdminPassword: text(env, 'CONSOLE_ADMIN_PASSWORD', ''),
    supplier: supplierDetails(env),
    fileLinkMinutes: positive(env, 'FILE_LINK_MINUTES', 10),
    quotationValidDays: integer(env, 'QUOTATION_VALID_DAYS', 30),
    lowStockThreshold: integer(env, 'LOW_STOCK_THRESHOLD', 10),
    shippingTexts: flag(env, 'SHIPPING_TEXTS'),
    contractPaymentTerms: text(env, 'CONTRACT_PAYMENT_TERMS', DEFAULT_PAYMENT_TERMS),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600),
    smsPerAddressPerHour: integer(env, 'SMS_PER_ADDRESS_PER_HOUR', 20),
    wrongPasswordsPerAddressPerHour: integer(env, 'WRONG_PASSWORDS_PER_ADDRESS_PER_HOUR', 30),
    corsOrigins: list(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
    slowRequestMs: integer(env, 'SLOW_REQUEST_MS', 500),
    catalogueStalenessMs: integer(env, 'CATALOGUE_STALENESS_MS', 1000),
    replyCacheBytes: integer(env, 'REPLY_CACHE_MB', 64) * 1024 * 1024,
    sessionCacheMs: integer(env, 'SESSION_CACHE_MS', 1000),
    demoUpgradeJson: production ? '' : text(env, 'DEMO_UPGRADE_JSON', ''),
    testClockControl,
  }
}
