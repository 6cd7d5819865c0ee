import {
  hash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'

const scryptAsync = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))),
  )

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

/**
 * scrypt runs on libuv's thread pool, which also reads every file the service sends. Unbounded, a
 * flood of sign-ins queues hundreds of hashes ahead of each file read and the app stalls; so at
 * most half the pool hashes at a time and the rest stays free for files (UV_THREADPOOL_SIZE, 4 by
 * default, raises both). Waiting hashes queue here, in order.
 */
const HASH_SLOTS = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2))
let hashing = 0
const waiting: (() => void)[] = []

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < HASH_SLOTS) hashing += 1
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await work()
  } finally {
    // the slot passes straight to the next in line, or is given back
    const next = waiting.shift()
    if (next) next()
    else hashing -= 1
  }
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await inHashSlot(() => scryptAsync(password, salt, KEY_LENGTH, SCRYPT))
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem }
  const actual = await inHashSlot(() =>
    scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, options),
  )
  return timingSafeEqual(actual, expected)
}

let nobodysHash: Promise<string> | undefined

/**
 * Spends the time of a real password check where there is no account to check against, so that
 * the delay of the answer does not tell which accounts exist.
 */
export async function verifyAgainstNothing(password: string): Promise<void> {
  nobodysHash ??= hashPassword('no account has this password')
  await verifyPassword(password, await nobodysHash)
}

/** SHA-256 in base64url: for high-entropy secrets (session secrets, tokens), never for passwords. */
export function sha256(value: string): string {
  return hash('sha256', value, 'base64url')
}

/**
 * Keyed SHA-256 in base64url. Short secrets (six-digit codes) are hashed with a key kept outside
 * the database, so that a copy of the table alone does not give them away by trying all values.
 */
export function hmacSha256(key: string, value: string): string {
  return createHmac('sha256', key).update(value).digest('base64url')
}

/** Compares two texts in time independent of where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url')
}

/** Six random digits. */
export function randomDigits(length = 6): string {
  let digits = ''
  for (let i = 0; i < length; i += 1) digits += String(randomInt(10))
  return digits
}
