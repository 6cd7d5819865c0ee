import { ElMessage, ElMessageBox } from 'element-plus'
import type { ConsoleEnvelope } from '@ovaro/protocol'
import { NETWORK_FAILURE } from '../api/client'

/**
 * Tells the outcome of a change: a success toast, or the service's refusal. Signed-out and network
 * failures were told already by the client. Returns whether it succeeded.
 */
export function report(envelope: ConsoleEnvelope, success?: string): boolean {
  if (envelope.code === '0000') {
    if (success) ElMessage.success(success)
    return true
  }
  if (envelope.code !== '2001' && envelope.msg !== NETWORK_FAILURE) ElMessage.error(envelope.msg)
  return false
}

/** Asks before a destructive action; true when the user confirms. */
export async function confirmDanger(message: string, action = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, '请确认', {
      confirmButtonText: action,
      cancelButtonText: '取消',
      type: 'warning',
      confirmButtonClass: 'el-button--danger',
    })
    return true
  } catch {
    return false
  }
}
