import type { z } from 'zod'
import type { OperationName } from '@ovaro/protocol'
import type { OperationDefinition } from '../http/operation'

/** Every operation the service answers, domain by domain. */
export const operationDefinitions: readonly OperationDefinition<OperationName, z.ZodType>[] = []
