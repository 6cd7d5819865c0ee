import { ref, type Ref } from 'vue'
import type { CountDownCurrentTime, CountDownInstance } from 'vant'
import type { Envelope } from '@ovaro/protocol'
import { api } from '../../api'
import { msg } from '../../services'
import { tellRefusal } from '../../common/reply'
import { later } from '../../platform/frame'
import { isMobile } from './checks'
import { TAP_THROTTLE_MS, throttledTap } from '../../common/throttle'

// the code button's text: the accent's text shade while it may be tapped, grey while counting
export const CODE_BLUE = 'var(--ov-blue-text)'
export const CODE_GREY = 'var(--ov-text-muted)'
export const CODE_TIPS_IDLE = '获取验证码'
export const CODE_TIPS_AGAIN = '重新获取'
export const codeTipsCounting = (seconds: number) => `${seconds}s后重新获取`

/** The toast shows, and the countdown starts, no sooner than this after the request went out. */
const SENT_DELAY_MS = 500

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Whether the service sent the code `getsms` asked for. Any answer but "0000" means it did not
 * ("4029": one code a minute per number and type, across the screens).
 */
export const codeWasSent = (reply: Envelope<unknown>): boolean => reply.code === '0000'

/** Tells why no code was sent: the service's message (after no reply, the client has told). */
export const tellCodeRefused = (reply: Envelope<unknown>): void => tellRefusal(reply)

/**
 * The code button of the registration and reset forms. Each form runs its own 60-second
 * countdown in the kit's countdown control (`uCode`), which dies with the screen, so a reopened
 * screen may ask for a code at once. "验证码已发送" and the countdown wait for the service to
 * say the code went out; a refusal (one code a minute per number, ...) shows its message, and
 * the button may be used again at once.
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
    if (!isMobile(phnum.value)) return msg('请输入11位手机号码')
    if (counting) return msg('倒计时结束后再发送')
    counting = true
    color.value = CODE_GREY
    const asked = api.getsms({ mobile: phnum.value, type: 2 })
    // the toast belongs to this screen: shown only while it is on top
    later(SENT_DELAY_MS, () => void asked.then((reply) => codeWasSent(reply) && sent()))
    void Promise.all([asked, wait(SENT_DELAY_MS)]).then(([reply]) => {
      if (!codeWasSent(reply)) {
        tellCodeRefused(reply)
        return end()
      }
      tips.value = codeTipsCounting(seconds.value)
      uCode.value?.reset()
      uCode.value?.start()
    })
  }

  const sent = () => msg('验证码已发送')

  /** What the countdown control reports while it counts. */
  function codeChange(time: CountDownCurrentTime) {
    if (counting) tips.value = codeTipsCounting(Math.ceil(time.total / 1000))
  }

  function end() {
    counting = false
    tips.value = CODE_TIPS_AGAIN
    color.value = CODE_BLUE
  }

  return {
    seconds,
    tips,
    color,
    uCode,
    getCode: throttledTap(getCode, TAP_THROTTLE_MS),
    codeChange,
    end,
  }
}

/** What a form hands to its code button and countdown (see `VerifyFields`). */
export type SmsCode = ReturnType<typeof useSmsCode>
