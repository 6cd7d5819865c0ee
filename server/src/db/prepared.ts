import {
  OperationNodeTransformer,
  ValueNode,
  type Compilable,
  type CompiledQuery,
  type Kysely,
  type KyselyPlugin,
} from 'kysely'
import type { Database } from './database'

/**
 * Queries built and compiled once, then run with new values: building and compiling a query costs
 * more than running most of ours on SQLite. The query is built with stand-ins for its values
 * (`Values<P>`), compiled once per database handle, and each run binds the values in their places.
 *
 * The builder must not look at the values: they are stand-ins, not the values. Whatever changes
 * the text of the query (a list of varying length, an optional condition) makes another query.
 * What the builder fixes (a state, a flag) is written into the text as a literal (see
 * `constantsInText`).
 */

const NAME = Symbol('prepared query value')

/**
 * The texts of the prepared queries, each with a statement name: PostgreSQL connections keep a
 * named statement parsed and planned (see `postgresDb`). Their number is fixed by the code.
 */
const statementNames = new Map<string, string>()

/** The statement name of a prepared query's text, or undefined for any other query. */
export function statementName(text: string): string | undefined {
  return statementNames.get(text)
}

interface StandIn {
  readonly [NAME]: string
}

/** The values of one run, as the builder sees them: each a stand-in of its type. */
export type Values<P> = { readonly [K in keyof P]: P[K] }

function isStandIn(value: unknown): value is StandIn {
  return typeof value === 'object' && value !== null && NAME in value
}

const standIns = new Proxy(
  {},
  {
    get: (_target, name) => (typeof name === 'string' ? { [NAME]: name } : undefined),
  },
)

/**
 * Writes the whole numbers and strings a prepared query fixes into its text rather than binding
 * them. SQLite reads a bound value when it weighs a partial index whose condition names that
 * column (`on_sale = 1`, `state = 2`), and then prepares the statement again every time the value
 * is bound, at each run: a product's look-up took twice as long. On PostgreSQL, a named
 * statement's generic plan serves every value of a parameter, so it could not use such an index.
 */
class ConstantsInText extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    const { value } = node
    if (node.immediate || isStandIn(value)) return node
    const constant =
      (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'string'
    return constant ? ValueNode.createImmediate(value) : node
  }
}

const constantsInText: KyselyPlugin = {
  transformQuery: (args) => new ConstantsInText().transformNode(args.node),
  transformResult: (args) => Promise.resolve(args.result),
}

export interface PreparedQuery<P, R> {
  /** The rows of one run with these values. */
  execute(db: Kysely<Database>, values: P): Promise<R[]>
  executeTakeFirst(db: Kysely<Database>, values: P): Promise<R | undefined>
}

interface Compiled<R> {
  query: CompiledQuery<R>
  /** For each parameter, the name of the value it takes, or null for one fixed in the query. */
  names: (string | null)[]
}

export function prepare<P extends object, R>(
  build: (db: Kysely<Database>, values: Values<P>) => Compilable<R>,
): PreparedQuery<P, R> {
  // per handle: the dialect decides the text; a transaction is a handle of its own
  const compiled = new WeakMap<Kysely<Database>, Compiled<R>>()
  const compiledFor = (db: Kysely<Database>) => {
    let entry = compiled.get(db)
    if (!entry) {
      const query = build(db.withPlugin(constantsInText), standIns as Values<P>).compile()
      if (!statementNames.has(query.sql)) {
        statementNames.set(query.sql, `ovaro_${statementNames.size + 1}`)
      }
      entry = { query, names: query.parameters.map((p) => (isStandIn(p) ? p[NAME] : null)) }
      compiled.set(db, entry)
    }
    return entry
  }
  const execute = async (db: Kysely<Database>, values: P) => {
    const { query, names } = compiledFor(db)
    const parameters = query.parameters.map((fixed, i) => {
      const name = names[i]
      if (name === null || name === undefined) return fixed
      if (!(name in values)) throw new Error(`prepared query: no value for ${name}`)
      return (values as Record<string, unknown>)[name]
    })
    const result = await db.executeQuery<R>({ ...query, parameters })
    return result.rows
  }
  return {
    execute,
    executeTakeFirst: async (db, values) => (await execute(db, values))[0],
  }
}

/**
 * A family of prepared queries, one per shape (an order, a filter): each is made on first use.
 * `key` names a shape; shapes are few, fixed by the code, never by a request's values.
 */
export function prepareEach<S, P extends object, R>(
  builder: (shape: S) => (db: Kysely<Database>, values: Values<P>) => Compilable<R>,
  key: (shape: S) => string,
): (shape: S) => PreparedQuery<P, R> {
  const made = new Map<string, PreparedQuery<P, R>>()
  return (shape) => {
    const name = key(shape)
    let query = made.get(name)
    if (!query) {
      query = prepare(builder(shape))
      made.set(name, query)
    }
    return query
  }
}
