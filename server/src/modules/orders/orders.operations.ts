import { submissionOperations } from './submission.operations'

/** The order operations: submission from order confirmation. */
export const orderOperations = [...submissionOperations]
