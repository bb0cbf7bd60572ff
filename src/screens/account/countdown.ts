import { onUnmounted, ref } from 'vue'
import type { SessionApp } from './session'

export const CODE_WAIT_SECONDS = 60

/** The countdown as drawn: two digits below 10 ("09" … "00"). */
export const countdownText = (second: number): string => (second < 10 ? `0${Math.max(0, second)}` : String(second))

/**
 * The SMS-code button: after a request it counts down for 60 seconds, then offers a new code. The
 * countdown belongs to the screen: a screen opened anew starts with the button.
 */
export function useCodeCountdown() {
  const showText = ref(true)
  const second = ref(CODE_WAIT_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
    second.value = CODE_WAIT_SECONDS
    showText.value = true
  }

  /** Starts counting; false while a countdown is already running. */
  function start(): boolean {
    if (!showText.value) return false
    showText.value = false
    let elapsed = 0
    timer = setInterval(() => {
      elapsed += 1
      second.value -= 1
      if (elapsed >= CODE_WAIT_SECONDS) stop()
    }, 1000)
    return true
  }

  onUnmounted(() => clearInterval(timer))
  return { showText, second, start }
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>

/** "获取验证码": needs a phone; the countdown starts at once and runs whatever the reply. */
export function requestCode(app: SessionApp, phone: string, type: 'login' | 'register', countdown: CodeCountdown): void {
  if (!phone.trim()) {
    app.$toast('请输入手机号')
    return
  }
  if (!countdown.start()) return
  app.$api.user.send({ phone, type }).then(() => app.$toast('短信发送成功'))
}
