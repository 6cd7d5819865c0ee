import { MOBILE_NUMBER, yuanToCents } from '@ovaro/protocol'
import { z } from 'zod'

/**
 * Request fields arrive as the app sends them: a number may come as a numeric text ("2" equals 2),
 * and an empty text or null means the field is absent. These helpers accept exactly that.
 */

const absent = (value: unknown) => (value === '' || value === null ? undefined : value)

const toNumber = (value: unknown) =>
  typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : value

const toText = (value: unknown) => (typeof value === 'number' ? String(value) : value)

/** The largest value an integer column holds on both databases (PostgreSQL's `integer`). */
export const INT_MAX = 2 ** 31 - 1

/** A whole number, given as a number or a numeric text. */
export const int = (min = 0, max = INT_MAX) =>
  z.preprocess(toNumber, z.number().int().min(min).max(max))

/** A record id. */
export const id = () => int(1)

/**
 * Control characters other than tab and line breaks: never typed, and a NUL breaks queries (an
 * error on PostgreSQL, a pattern that matches everything on SQLite).
 */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
const plain = (schema: z.ZodString) =>
  schema.refine((value) => !CONTROL.test(value), 'control characters')

/** A decimal number (money from the app), at most two decimals. */
export const decimal = () =>
  z.preprocess(
    toNumber,
    z
      .number()
      .finite()
      .min(0)
      // stored as integer cents
      .max(INT_MAX / 100)
      .refine((n) => Math.abs(Math.round(n * 100) - n * 100) < 1e-6, 'at most two decimals'),
  )

/** Yuan as the app sends them: digits, and if a point then one or two decimals. */
const YUAN = /^\d+(?:\.\d{1,2})?$/

/** Turns yuan text into whole cents by its digits, so that no binary fraction comes between. */
function toCents(value: unknown): unknown {
  const textValue = typeof value === 'number' ? String(value) : value
  if (typeof textValue !== 'string') return value
  const trimmed = textValue.trim()
  return (YUAN.test(trimmed) ? yuanToCents(trimmed) : null) ?? textValue
}

/** Money from the app (a number or a numeric text, at most two decimals), in whole cents. */
export const cents = () =>
  z.preprocess(toCents, z.number({ error: '金额有误' }).int().min(0).max(Number.MAX_SAFE_INTEGER))

/** Text, trimmed, of at most `max` characters; a number is taken as its text. */
export const text = (max: number) => z.preprocess(toText, plain(z.string().trim().max(max)))

/** A mobile number by the rule the app's forms apply. */
export const mobile = () => z.preprocess(toText, z.string().trim().regex(MOBILE_NUMBER))

/** Optional field: missing, null and "" all mean absent. */
export const optional = <T extends z.ZodType>(schema: T) => z.preprocess(absent, schema.optional())

/** A list of ids: an array, a JSON array text, or a comma-separated text. */
export const idList = (maxItems = 20000) =>
  z.preprocess((value) => {
    if (typeof value === 'number') return [value]
    if (typeof value !== 'string') return value
    const trimmed = value.trim()
    if (trimmed === '') return []
    if (trimmed.startsWith('[')) {
      try {
        return JSON.parse(trimmed) as unknown
      } catch {
        return value
      }
    }
    return trimmed.split(',')
  }, z.array(id()).max(maxItems))

/** The last page that can be asked for: its offset stays a safe whole number on both databases. */
export const MAX_PAGE = 1_000_000

/** Paging: `page` from 1 to `MAX_PAGE`, `pageSize` clamped to 1..20000. */
export const paging = {
  page: z.preprocess(absent, int(1, MAX_PAGE).optional()).transform((v) => v ?? 1),
  pageSize: z
    .preprocess(absent, z.preprocess(toNumber, z.number().int()).optional())
    .transform((v) => Math.min(20000, Math.max(1, v ?? 10))),
}

/** A request body: unknown fields are dropped. */
export const body = <S extends z.ZodRawShape>(shape: S) => z.object(shape)

/** A password or code as typed: not trimmed, so that what was chosen is what is checked. */
export const secret = (min: number, max: number) =>
  z.preprocess(toText, z.string().min(min).max(max))

/** An e-mail address of at most 100 characters. */
export const email = () => z.preprocess(toText, z.string().trim().max(100).pipe(z.email()))

/** Text of `min` to `max` characters after trimming. */
export const sizedText = (min: number, max: number) =>
  z.preprocess(toText, plain(z.string().trim().min(min).max(max)))
