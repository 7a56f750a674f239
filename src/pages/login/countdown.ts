// The SMS code button's countdown: "请稍等60秒" … "请稍等0秒", then "验证码" a second later.
export const CODE_BUTTON_IDLE = '验证码'

export interface Countdown {
  start(): void
  stop(): void
  readonly running: boolean
}

export function createCountdown(show: (text: string) => void, seconds = 60): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null
  // Clears the timer only; the text shown last stays on the button.
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start() {
      // Without this, a second start would leave the first interval ticking with nothing left to
      // clear it.
      stop()
      let left = seconds
      show(`请稍等${left}秒`)
      timer = setInterval(() => {
        left -= 1
        // Zero is still shown, so 60 seconds take 61 ticks.
        if (left >= 0) return show(`请稍等${left}秒`)
        stop()
        show(CODE_BUTTON_IDLE)
      }, 1000)
    },
    stop,
    get running() { return timer !== null },
  }
}
