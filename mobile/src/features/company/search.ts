import type { CompanyRecord, Envelope } from '@ovaro/protocol'
import { isTransportFailure } from '../../api'

/** Companies listed under the join screen's name input. */
export const SEARCH_PAGE_SIZE = 6

/**
 * Search-as-you-type, where replies can come back out of order: every keystroke takes a ticket
 * before its request, and its reply may fill the list only when nothing newer has filled it. So a
 * slow reply to "公" never replaces the results of "公司" that came first. Emptying the input or
 * picking a result fills the list too (`overrule`), and makes every reply still under way stale.
 */
export class LatestReply {
  private issued = 0
  private shown = 0

  /** A ticket for a request about to be sent. */
  ticket(): number {
    this.issued += 1
    return this.issued
  }

  /** Whether the reply to this ticket may fill the list; if so, older replies no longer may. */
  accept(ticket: number): boolean {
    if (ticket <= this.shown) return false
    this.shown = ticket
    return true
  }

  /** The list was set by the user; replies to every ticket issued so far are stale. */
  overrule(): void {
    this.issued += 1
    this.shown = this.issued
  }
}

/** The toast that refuses a company name: empty, or a space (of any width) anywhere. */
export function companyNameProblem(name: string): string | null {
  return name === '' || /\s/.test(name) ? '请输入公司名称' : null
}

/** Tapping a result keeps every result of that name (several companies may share one). */
export function keepSameName<C extends Pick<CompanyRecord, 'name'>>(
  list: readonly C[],
  picked: C,
): C[] {
  return list.filter((c) => c.name === picked.name)
}

/** What the join screen does with the reply to an application. */
export interface JoinOutcome {
  toast: string
  /** The input and the results are emptied. */
  clear: boolean
  /** The screen closes a moment after the toast. */
  back: boolean
}

/**
 * A refusal the screen has no text of its own for says what the service said (a company already
 * applied for, no company chosen, ...), and leaves the screen as it is; a transport failure has
 * been told by the client already.
 */
function serviceOutcome(reply: Envelope<unknown>): JoinOutcome | null {
  if (isTransportFailure(reply) || reply.code === '0000' || !reply.msg) return null
  return { toast: reply.msg, clear: false, back: false }
}

export function joinOutcome(reply: Envelope<unknown>): JoinOutcome | null {
  switch (reply.code) {
    case '0000':
      return { toast: '申请加入成功', clear: true, back: true }
    case '1001':
      return { toast: '已经申请加入过公司', clear: true, back: false }
    case '1111':
      return { toast: '加入失败,请稍后再试', clear: true, back: false }
    default:
      return serviceOutcome(reply)
  }
}

/** What the create screen does with the reply to an application; the name stays on a refusal. */
export function createOutcome(reply: Envelope<unknown>): JoinOutcome | null {
  switch (reply.code) {
    case '0000':
      return { toast: '提交申请成功', clear: true, back: true }
    case '1001':
      return { toast: '该公司已存在', clear: false, back: false }
    case '1002':
      return { toast: '请勿重复提交申请', clear: false, back: false }
    case '1111':
      return { toast: '添加失败，请稍后再试', clear: false, back: false }
    default:
      return serviceOutcome(reply)
  }
}

/** After a successful application the screen closes this long after its toast. */
export const APPLIED_BACK_MS = 1000
