import type { z } from 'zod'
import type { OperationName, operations, ReplyOf, RequestOf } from '@ovaro/protocol'
import type { Context, SignedInContext } from './context'
import type { Refusal } from './refusal'
import type { Worded } from './worded'

type Result<N extends OperationName> = ReplyOf<N> | Worded<ReplyOf<N>> | Refusal

/** Every field name of a request type, over each member of a union of shapes. */
type RequestKeys<T> = T extends unknown ? keyof T : never

/** What the protocol lets the app send in field `K`, over each member of a union of shapes. */
type RequestField<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : never
  : never

/** The named fields of a body schema's output (an empty schema's output has only an index). */
type SchemaFields<S extends z.ZodType> = {
  [K in keyof z.output<S> as string extends K ? never : K]: z.output<S>[K]
}

type StrayFields<N extends OperationName, S extends z.ZodType> = Exclude<
  keyof SchemaFields<S>,
  RequestKeys<RequestOf<N>>
>

type MismatchedFields<N extends OperationName, S extends z.ZodType> = {
  [K in keyof SchemaFields<S>]-?: Exclude<SchemaFields<S>[K], undefined> extends RequestField<
    RequestOf<N>,
    K
  >
    ? never
    : K
}[keyof SchemaFields<S>]

/**
 * The body schema `S` when it fits the protocol's request type of operation `N`: every field it
 * reads is named there, and every value it hands the handler is one the request allows. Otherwise
 * a type that no schema is, naming the fields at fault, so that a field renamed on either side
 * fails the build. The service may leave request fields unread.
 */
export type SchemaFor<N extends OperationName, S extends z.ZodType> = [StrayFields<N, S>] extends [
  never,
]
  ? [MismatchedFields<N, S>] extends [never]
    ? S
    : { 'fields typed unlike the protocol request': MismatchedFields<N, S> }
  : { 'fields missing from the protocol request': StrayFields<N, S> }

/** A JSON schema, as Fastify takes it for serialising a reply. */
export type ReplySchema = Readonly<Record<string, unknown>>

interface BaseDefinition<N extends OperationName, S extends z.ZodType> {
  name: N
  /** Validates and normalises the body; unknown fields are dropped. */
  body: S
  /**
   * The reply's `data` as a JSON schema, when its replies are to be serialised from it rather
   * than by JSON.stringify: it must name every field the handler returns, in that order, so that
   * not a byte of the reply changes.
   */
  reply?: ReplySchema
  /**
   * Marks a read of the catalogue whose serialised replies are cached by operation and input
   * until a change of what they show: this answers what else decides the reply for this caller
   * (the company's price list, say), as a key, and the scopes the reply shows (see the catalogue's
   * freshness). Two callers with the same key must get the same bytes. `memo` keeps what the
   * scope looked up until a change of it.
   */
  cacheScope?: (input: z.output<S>, ctx: Context, memo: ScopeMemo) => Promise<CacheScope>
  /**
   * A read that writes nothing and ends no session, though its replies are not cached: answering
   * it leaves the instance's caches as they are (see `cacheScope`, which implies it).
   */
  changesNothing?: true
}

/** What decides a cached reply besides its input, and what it shows. */
export interface CacheScope {
  key: string
  /** The scopes whose change drops the reply. */
  shows: readonly string[]
}

/** Rows of products kept between reads, by product id, for a read to take from and add to. */
export interface KeptRows<T> {
  get(productId: number): T | undefined
  /** Kept unless the product changed since the read began. */
  set(productId: number, row: T): void
}

/** What the catalogue reads keep between requests: their scopes' look-ups and rows. */
export interface ScopeMemo {
  /** How companies are priced, kept until a change of pricing. */
  <T>(key: string, lookUp: () => Promise<T>): Promise<T>
  /**
   * Rows of a kind by product id (products' cards), each kept until its product changes, for a
   * handler to take from and add to.
   */
  rows<T>(kind: string): KeptRows<T>
  /**
   * Kept at most the catalogue's staleness bound and dropped at once by a change made on this
   * instance: for what changes without a logged catalogue change.
   */
  briefly<T>(key: string, lookUp: () => Promise<T>): Promise<T>
}

/** An operation open to everyone; a signed-in caller is passed on when the credentials are valid. */
export interface PublicOperation<
  N extends OperationName,
  S extends z.ZodType,
> extends BaseDefinition<N, S> {
  /** `memo` is there for a read whose replies are cached (see `cacheScope`). */
  handle(input: z.output<S>, ctx: Context, memo?: ScopeMemo): Promise<Result<N>>
}

/** An operation that needs valid credentials; without them it answers "2001". */
export interface SignedInOperation<
  N extends OperationName,
  S extends z.ZodType,
> extends BaseDefinition<N, S> {
  handle(input: z.output<S>, ctx: SignedInContext): Promise<Result<N>>
}

export type OperationDefinition<
  N extends OperationName = OperationName,
  S extends z.ZodType = z.ZodType,
> = PublicOperation<N, S> | SignedInOperation<N, S>

/**
 * Typed constructor for a definition: whether it is public comes from the catalogue, and the body
 * schema is checked against the catalogue's request type. A refusal answers the catalogue's empty
 * reply of the operation.
 */
export function defineOperation<N extends OperationName, S extends z.ZodType>(
  definition: ((typeof operations)[N]['public'] extends true
    ? PublicOperation<N, S>
    : SignedInOperation<N, S>) & { body: SchemaFor<N, S> },
): OperationDefinition<N, S> {
  return definition
}
