import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { Code, operations, type OperationName } from '@ovaro/protocol'
import { operationDefinitions } from '../../src/modules'
import { testDialects } from '../support/dialects'
import { startTestApp, type TestApp } from '../support/app'
import { bodies } from './bodies'
import { newWorld, type World } from './world'

/**
 * Every field of every operation's body, replaced by values no screen sends: missing, of the
 * wrong type, oversized, with control characters, at and past the edges. The service must answer
 * each with the envelope and HTTP 200, never "1111", and log no error; a value it cannot take is
 * "4000".
 *
 * `npm test` runs a fixed sample of the values per field; `npm run test:malformed -w server`
 * (MALFORMED_FULL=1) runs every value on every field.
 */

interface Mutation {
  name: string
  /** The field's new value; `undefined` removes it. */
  value: unknown
  /** A value no field of the protocol takes: must be "4000". */
  malformed: boolean
}

const mutations: Mutation[] = [
  { name: 'missing', value: undefined, malformed: false },
  { name: 'null', value: null, malformed: false },
  { name: 'empty text', value: '', malformed: false },
  { name: 'blank text', value: '   ', malformed: false },
  { name: 'an object', value: { a: 1 }, malformed: true },
  { name: 'a nested array', value: [[1, 2], [3]], malformed: false },
  { name: 'true', value: true, malformed: false },
  { name: 'zero', value: 0, malformed: false },
  { name: 'minus one', value: -1, malformed: false },
  { name: 'a fraction', value: 1.5, malformed: false },
  { name: 'past 32 bits', value: 2 ** 31, malformed: false },
  { name: 'past safe integers', value: 2 ** 53 + 1, malformed: false },
  { name: 'a huge number', value: 1e300, malformed: false },
  { name: 'a numeric text of 40 digits', value: '9'.repeat(40), malformed: false },
  { name: 'text of 100 000 characters', value: '长'.repeat(100_000), malformed: true },
  { name: 'a NUL character', value: 'a\u0000b', malformed: true },
  { name: 'an escape character', value: 'a\u001b[31mb', malformed: false },
  { name: 'a lone surrogate', value: 'a\ud800b', malformed: false },
  { name: 'SQL', value: "1' or '1'='1", malformed: false },
  {
    name: 'a long array',
    value: Array.from({ length: 20_001 }, (_, i) => i + 1),
    malformed: false,
  },
  { name: 'an array of nulls', value: [null, null], malformed: false },
  { name: 'an array of objects', value: [{}, { id: 'x' }], malformed: false },
]

const full = process.env.MALFORMED_FULL === '1'
/** Values per field in the sample; which ones turns with the field, so every value is used. */
const SAMPLE = 3

/** Operations that end the caller's account or company when a changed body is still valid. */
const ending = new Set<OperationName>(['logOuts', 'dismissgroup', 'outusergroup'])

const documentedCodes = new Set<string>(Object.values(Code).filter((code) => code !== Code.failed))

/** The fields the schema reads; a field it does not name is ignored and proves nothing. */
function fieldsOf(schema: z.ZodType, valid: Record<string, unknown>): string[] {
  return (schema instanceof z.ZodObject ? Object.keys(schema.shape) : Object.keys(valid)).sort()
}

/** Fields where a value no screen sends is rightly not "4000", and why. */
const notMalformed: Partial<Record<OperationName, Record<string, string>>> = {
  login: { pwd: 'a typed password is compared as typed: any other is simply wrong ("1001")' },
}

function mutationsFor(fieldIndex: number): Mutation[] {
  if (full) return mutations
  return Array.from(
    { length: SAMPLE },
    (_, i) => mutations[(fieldIndex * SAMPLE + i) % mutations.length]!,
  )
}

describe.each(testDialects())('malformed input on $name', (dialect) => {
  let t: TestApp
  let shared: World
  beforeAll(async () => {
    t = await startTestApp(dialect)
    shared = await newWorld(t.db)
  })
  afterAll(() => t.close())

  const errorLines = () => t.logs.filter((line) => /"level":(50|60)/.test(line))

  for (const definition of operationDefinitions) {
    const name = definition.name
    describe(name, () => {
      let fields: string[] = []
      beforeAll(async () => {
        const world = await newWorld(t.db)
        const valid = await bodies[name]({ t, world, firm: world.a, caller: world.a.admin })
        fields = fieldsOf(definition.body, valid)
      })

      it('answers every changed field with the envelope, never "1111"', async () => {
        const faults: string[] = []
        for (const [index, field] of fields.entries()) {
          for (const mutation of mutationsFor(index)) {
            const world = ending.has(name) ? await newWorld(t.db) : shared
            const caller = world.a.admin
            const body = await bodies[name]({ t, world, firm: world.a, caller })
            if (mutation.value === undefined) delete body[field]
            else body[field] = mutation.value
            const before = errorLines().length
            const response = await t.app.inject({
              method: 'POST',
              url: `/${operations[name].path}`,
              headers: {
                'content-type': 'application/json',
                'ov-appkey': caller.credentials.appkey,
                'ov-appsecret': caller.credentials.appsecret,
              },
              payload: JSON.stringify(body),
            })
            const reply = response.json<{ code: string; msg: string; data: unknown }>()
            const label = `${field} ${mutation.name}: HTTP ${response.statusCode} "${reply.code}"`
            const wellFormed =
              response.statusCode === 200 &&
              typeof reply.msg === 'string' &&
              'data' in reply &&
              documentedCodes.has(reply.code)
            if (!wellFormed) faults.push(label)
            else if (
              mutation.malformed &&
              reply.code !== Code.badRequest &&
              !notMalformed[name]?.[field]
            ) {
              faults.push(label)
            } else if (reply.code !== Code.ok && reply.code !== Code.badRequest) {
              // a refusal keeps the screen's data shape
              if (JSON.stringify(reply.data) !== JSON.stringify(operations[name].empty)) {
                faults.push(`${label} with data ${JSON.stringify(reply.data)}`)
              }
            }
            if (errorLines().length !== before) faults.push(`${label} logged an error`)
          }
        }
        expect(faults.join('\n')).toBe('')
      })
    })
  }
})
