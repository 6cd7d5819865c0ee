import type { z } from 'zod'

/** The characters of bodies an operation keeps at most; past it the memory starts afresh. */
const MAX_KEPT_LENGTH = 1_000_000
/** The longest body kept: a catalogue read's body is a few dozen characters. */
const MAX_BODY_LENGTH = 1_024

export type BodyCheck<T> =
  | { success: true; data: T; /** The input as JSON, for cache keys. */ json: string }
  | { success: false; error: z.ZodError }

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/**
 * An operation's valid bodies by their text: the catalogue reads come again and again with the
 * same bytes, and a body seen before is not validated again. Every request that sent those bytes
 * shares what is kept, so it is frozen; refused bodies are not kept.
 */
export class ValidatedBodies<S extends z.ZodType> {
  private kept = new Map<string, BodyCheck<z.output<S>> & { success: true }>()
  private keptLength = 0

  constructor(private readonly schema: S) {}

  /** `body` is `text` as parsed. */
  check(text: string, body: unknown): BodyCheck<z.output<S>> {
    const known = this.kept.get(text)
    if (known) return known
    const parsed = this.schema.safeParse(body ?? {})
    if (!parsed.success) return { success: false, error: parsed.error }
    const valid = {
      success: true as const,
      data: deepFreeze(parsed.data),
      json: JSON.stringify(parsed.data),
    }
    if (text.length <= MAX_BODY_LENGTH) {
      if (this.keptLength + text.length > MAX_KEPT_LENGTH) {
        this.kept = new Map()
        this.keptLength = 0
      }
      this.kept.set(text, valid)
      this.keptLength += text.length
    }
    return valid
  }
}
