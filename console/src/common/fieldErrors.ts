import { reactive } from 'vue'
import type { ConsoleEnvelope } from '@ovaro/protocol'
import { report } from './feedback'

/**
 * The service's refusals shown beside the form's fields: a refusal naming a field ("tiers.0.price"
 * names "tiers") lands under it, any other is a toast.
 */
export function useFieldErrors<F extends string>() {
  const errors = reactive({}) as Partial<Record<F, string>>
  function clear(): void {
    for (const key of Object.keys(errors)) delete errors[key as F]
  }
  /** Shows the outcome; returns whether the change succeeded. */
  function apply(envelope: ConsoleEnvelope, fields: readonly F[], success?: string): boolean {
    clear()
    const field = envelope.field?.split('.')[0] as F | undefined
    if (envelope.code !== '0000' && field && fields.includes(field)) {
      errors[field] = envelope.msg as never
      return false
    }
    return report(envelope, success)
  }
  return { errors, clear, apply }
}
