import { z } from 'zod'
import { consoleRules, type SortOrder } from '@ovaro/protocol'
import { int } from '../../core/schema'

/**
 * Body schemas of the console API. Their messages are the Chinese texts staff see beside the
 * field; the console checks the same rules before sending.
 */

const absent = (value: unknown) => (value === '' || value === null ? undefined : value)
const toText = (value: unknown) => (typeof value === 'number' ? String(value) : value)

/** Text of 1 to `max` characters after trimming. */
export const requiredText = (label: string, max: number) =>
  z.preprocess(
    toText,
    z
      .string({ error: `请输入${label}` })
      .trim()
      .min(1, { error: `请输入${label}` })
      .max(max, { error: `${label}最多 ${max} 个字` }),
  )

/** Text of at most `max` characters; missing means ''. */
export const optionalText = (label: string, max: number) =>
  z.preprocess(
    (value) => toText(value ?? ''),
    z
      .string({ error: `${label}填写有误` })
      .trim()
      .max(max, { error: `${label}最多 ${max} 个字` }),
  )

export const recordId = (label = '记录') =>
  z.preprocess(absent, int(1).optional()).pipe(z.number({ error: `请选择${label}` }))

export const optionalId = () => z.preprocess(absent, int(1).optional())

export const oneOf = <const T extends readonly [string, ...string[]]>(label: string, values: T) =>
  z.enum(values, { error: `请选择${label}` })

const toNumber = (value: unknown) =>
  typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value

/** A whole number from `min` to `max`, with one message for anything else. */
export const wholeNumber = (message: string, min: number, max: number) =>
  z.preprocess(
    toNumber,
    z
      .number({ error: message })
      .int({ error: message })
      .min(min, { error: message })
      .max(max, { error: message }),
  )

/** Cents within the price rule. */
export const cents = (message: string) =>
  wholeNumber(message, consoleRules.price.min, consoleRules.price.max)

export const idArray = (label: string, max: number) =>
  z
    .array(int(1), { error: `${label}填写有误` })
    .max(max, { error: `${label}最多 ${max} 个` })
    .refine((ids) => new Set(ids).size === ids.length, { error: `${label}不能重复` })

/** Paging, order and search of a list; `sort` is one of the list's own fields. */
export function listQuery<const S extends readonly [string, ...string[]]>(
  sorts: S,
  defaultSort: S[number],
  defaultOrder: SortOrder,
) {
  return {
    page: z.preprocess(absent, int(1).optional()).transform((v) => v ?? 1),
    pageSize: z.preprocess(absent, int(1).optional()).transform((v) => Math.min(100, v ?? 20)),
    sort: z
      .preprocess(absent, z.enum(sorts).optional())
      .transform((v): S[number] => v ?? defaultSort),
    order: z
      .preprocess(absent, z.enum(['asc', 'desc']).optional())
      .transform((v): SortOrder => v ?? defaultOrder),
    keyword: z.preprocess(
      (v) => toText(v ?? ''),
      z.string().trim().max(consoleRules.keyword.max, { error: '搜索内容过长' }),
    ),
  }
}

export { pageWindow as window } from '../../core/paging'
