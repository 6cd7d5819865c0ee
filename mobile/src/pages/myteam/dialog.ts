import { ref, type Ref } from 'vue'
import type { Num } from '@ovaro/protocol'
import { companyExit } from '../../features/company/roles'

/**
 * The members screen's one prompt, which asks either to leave (or dissolve) the company or to
 * remove a member. `confirm` runs the action asked about once: a second tap on "确定" while it is
 * under way is ignored.
 */
export function useMembersDialog(
  me: Ref<Num | ''>,
  actions: { remove: () => Promise<unknown>; leaveOrDissolve: () => Promise<unknown> },
) {
  const alertshow = ref(false)
  const btnname = ref('')
  const tipscont = ref('')
  const removeflag = ref(false)
  const busy = ref(false)

  function setExitTexts() {
    const exit = companyExit(me.value)
    btnname.value = exit.btnname
    tipscont.value = exit.tipscont
  }

  function askRemoval(username: string) {
    removeflag.value = true
    tipscont.value = `您确定将${username}踢出公司`
    alertshow.value = true
  }

  function openExit() {
    removeflag.value = false
    setExitTexts()
    alertshow.value = true
  }

  function closeDialog() {
    alertshow.value = false
    removeflag.value = false
  }

  async function confirm() {
    if (busy.value) return
    busy.value = true
    try {
      if (removeflag.value) await actions.remove()
      else await actions.leaveOrDissolve()
    } finally {
      busy.value = false
    }
  }

  return {
    alertshow,
    btnname,
    tipscont,
    removeflag,
    setExitTexts,
    askRemoval,
    openExit,
    closeDialog,
    confirm,
  }
}
