// The send-code countdown: the button stays off for `seconds` and shows how long is left.
import { reactive } from 'vue'

export interface Countdown {
  left: number
  running: boolean
  label: string
}

export const COUNTDOWN_SECONDS = 60

/**
 * Paints the first label before any tick, so a 60-second run shows "60秒后重试" at once and "1秒后重试"
 * after the 59th tick.
 */
export function time(button: Countdown, seconds = COUNTDOWN_SECONDS, idleLabel = '获取验证码'): () => void {
  let left = seconds
  button.running = true
  button.left = left
  button.label = `${left}秒后重试`
  const timer = setInterval(() => {
    left -= 1
    button.left = left
    // The last tick resets the button instead of showing a zero. Callers get the same `stop` to
    // end early; a second call just repeats the reset.
    if (left <= 0) stop()
    else button.label = `${left}秒后重试`
  }, 1000)
  function stop() {
    clearInterval(timer)
    button.running = false
    button.left = 0
    button.label = idleLabel
  }
  return stop
}

export function createCountdown(idleLabel = '获取验证码'): Countdown {
  return reactive({ left: 0, running: false, label: idleLabel })
}
