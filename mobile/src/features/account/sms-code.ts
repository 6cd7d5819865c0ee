import { ref, type Ref } from 'vue'
import type { CountDownCurrentTime, CountDownInstance } from 'vant'
import { useThrottleFn } from '@vueuse/core'
import { api, isTransportFailure } from '../../api'
import { msg } from '../../app/services'
import { later } from '../../platform/frame'
import { isMobileNumber } from './checks'

export const CODE_BLUE = '#33A2D1'
export const CODE_GREY = '#999999'
export const CODE_TIPS_IDLE = '获取验证码'
export const CODE_TIPS_AGAIN = '重新获取'
export const codeTipsCounting = (seconds: number) => `${seconds}s后重新获取`

/** The toast shows, and the countdown starts, this long after the request went out. */
const SENT_DELAY_MS = 500

/**
 * The code button of the registration and reset forms. Each form runs its own 60-second
 * countdown in the kit's countdown control (`uCode`), which dies with the screen, so a reopened
 * screen may ask for a code at once. The reply of `getsms` is not waited for.
 */
export function useSmsCode(phnum: Ref<string>) {
  const seconds = ref(60)
  const tips = ref(CODE_TIPS_IDLE)
  const color = ref(CODE_BLUE)
  const uCode = ref<CountDownInstance | null>(null)
  // set when the request goes out, so that no second code is asked for before the control runs
  let counting = false

  function getCode() {
    if (phnum.value === '') return msg('请输入手机号')
    if (!isMobileNumber(phnum.value)) return msg('请输入11位手机号码')
    if (counting) return msg('倒计时结束后再发送')
    counting = true
    color.value = CODE_GREY
    let failed = false
    void api.getsms({ mobile: phnum.value, type: 2 }).then((reply) => {
      if (!isTransportFailure(reply)) return
      // no code was sent: no countdown, and another may be asked for at once
      failed = true
      uCode.value?.pause()
      end()
    })
    // the toast belongs to this screen; the countdown is the form's own and starts regardless
    later(SENT_DELAY_MS, () => failed || msg('验证码已发送'))
    setTimeout(() => {
      if (failed) return
      tips.value = codeTipsCounting(seconds.value)
      uCode.value?.reset()
      uCode.value?.start()
    }, SENT_DELAY_MS)
  }

  /** What the countdown control reports while it counts. */
  function codeChange(time: CountDownCurrentTime) {
    if (counting) tips.value = codeTipsCounting(Math.ceil(time.total / 1000))
  }

  function end() {
    counting = false
    tips.value = CODE_TIPS_AGAIN
    color.value = CODE_BLUE
  }

  return { seconds, tips, color, uCode, getCode: useThrottleFn(getCode, 500), codeChange, end }
}

/** What a form hands to its code button and countdown (see `VerifyFields`). */
export type SmsCode = ReturnType<typeof useSmsCode>
