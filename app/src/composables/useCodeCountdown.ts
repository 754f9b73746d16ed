// The verification code button: asks for a code, then counts down before another may be asked.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/dialogs'

export const COUNTDOWN_BUSY = '倒计时结束后再发送'
export const CODE_SENT = '验证码已发送'
export const FIRST_TEXT = '获取验证码'
export const AGAIN_TEXT = '重新获取'

export interface CodeCountdownOptions {
  /** Length of the countdown in whole seconds. */
  seconds: number
  /** Asks the server for a code; true when it was sent. */
  send: () => Promise<boolean>
}

export function useCodeCountdown({ seconds, send }: CodeCountdownOptions) {
  const left = ref(0)
  const asked = ref(false)
  // A request on its way counts as running, so a second tap during it sends nothing either.
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const running = computed(() => left.value > 0 || sending.value)
  const text = computed(() => (left.value > 0 ? `${left.value}秒重新获取` : asked.value ? AGAIN_TEXT : FIRST_TEXT))

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    stop()
    asked.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  async function request(): Promise<void> {
    if (running.value) {
      showToast({ title: COUNTDOWN_BUSY })
      return
    }
    sending.value = true
    showLoading({ title: '正在获取验证码' })
    let sent = false
    try {
      sent = await send()
    } catch {
      // No answer at all: the button stays usable for another try.
    } finally {
      hideLoading()
      sending.value = false
    }
    if (!sent) return
    showToast({ title: CODE_SENT })
    start()
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { left, running, text, request }
}
