import { ref, type Ref } from 'vue'
import type { Id, MembershipRecord, Num } from '@ovaro/protocol'
import { msg } from '../../services'
import { isAdmin, NOT_PERMITTED } from '../../features/company/roles'
import { navigateTo, pageUrl } from '../../platform/frame'

/**
 * The sheet a tap on a member opens: "修改信息" opens the member's editor (for an administrator),
 * "删除成员" asks through the screen's prompt.
 */
export function useMemberSheet(me: Ref<Num | ''>, askRemoval: (username: string) => void) {
  const userid = ref<Id | ''>('')
  const username = ref('')
  const roleid = ref<Num | ''>('')
  /** The member's monthly limit in yuan, as the list gave it; null for none. */
  const limit = ref<number | null>(null)
  const show = ref(false)
  const actions = [{ name: '修改信息' }, { name: '删除成员' }]

  function pick(member: MembershipRecord) {
    userid.value = member.userid
    username.value = member.username
    roleid.value = member.roleid
    limit.value = member.limit ?? null
    show.value = true
  }

  function editMember() {
    if (!isAdmin(me.value)) return msg(NOT_PERMITTED)
    void navigateTo(
      pageUrl('/pages/editgroupmsg/editgroupmsg', {
        username: username.value,
        userid: userid.value,
        roleid: roleid.value,
        limit: limit.value ?? undefined,
      }),
    )
  }

  function removeMember() {
    show.value = false
    askRemoval(username.value)
  }

  function choose(action: { name: string }) {
    if (action.name === '修改信息') editMember()
    else removeMember()
  }

  return { userid, username, roleid, show, actions, pick, choose }
}
