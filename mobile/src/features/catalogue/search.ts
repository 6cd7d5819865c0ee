import type { UserRecord } from '@ovaro/protocol'
import { msg } from '../../services'
import { memberCheck } from '../../common/member'
import { keywordProblem } from './keyword'
import { openGoodsList, type Flag } from './open'

/**
 * The search box of the home and category tabs: for a member of a company (the member check
 * prompts anyone else), a keyword the keyword rule accepts opens its product list.
 */
export async function searchGoods(
  user: UserRecord | null,
  keyword: string,
  flag: Flag,
): Promise<void> {
  const member = memberCheck(user)
  if (!member) return
  const problem = keywordProblem(keyword)
  if (problem) return msg(problem)
  await openGoodsList(member, { keyword }, flag)
}
