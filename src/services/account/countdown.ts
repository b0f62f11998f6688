// The 60-second wait between two SMS codes, shared by the pages that ask for
// one. The code button reads "发送验证码" while `enable` is set and
// "剩余" + remain + "s" while the countdown runs.

import type { Platform } from '../../platform/types'

const COUNTDOWN_SECONDS = 60
const SEND_CODE = '发送验证码'

export interface CountdownState {
  /** seconds left before a new code may be asked for */
  remain: number
  /** a code may be asked for (no countdown running) */
  enable: boolean
}

type Timers = Pick<Platform, 'setTimeout' | 'clearTimeout'>

export function countdownState(): CountdownState {
  return { remain: COUNTDOWN_SECONDS, enable: true }
}

/** The code button's label. */
export function codeButtonText(state: CountdownState): string {
  return state.enable ? SEND_CODE : '剩余' + state.remain + 's'
}

/**
 * Starts the countdown: `enable` becomes false and every 1000 ms `remain`
 * goes down by one; at the tick where it is 1 it is reset to 60 and `enable`
 * comes back. It runs on after the page is left, until it ends by itself.
 */
export function startCountdown(state: CountdownState, timers: Timers): void {
  state.enable = false
  state.remain = COUNTDOWN_SECONDS
  const tick = () => {
    if (state.remain <= 1) {
      state.remain = COUNTDOWN_SECONDS
      state.enable = true
      return
    }
    state.remain -= 1
    timers.setTimeout(tick, 1000)
  }
  timers.setTimeout(tick, 1000)
}
