// The time left to pay an unpaid order. The backend answers the seconds left
// (`paysecondsleft`) with each order; the pages turn it into a deadline on
// the platform's clock when the reply arrives, so the countdown does not
// depend on the phone's clock agreeing with the server's.

const PAY_TIME_LEFT = '剩余支付时间'
export const PAY_EXPIRED_TEXT = '订单已超时未支付，已自动取消'

/** Seconds left from a reply field; null when it carries none (no deadline, or not unpaid). */
export function secondsLeftOf(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** The deadline (platform clock, ms) of `seconds` left at `receivedAt`. */
export function deadlineOf(seconds: number | null, receivedAt: number): number | null {
  return seconds === null ? null : receivedAt + seconds * 1000
}

/** Whole seconds left at `now` before `deadline`, never below 0. */
export function secondsUntil(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000))
}

/** "29:59" (minutes may pass 59: "120:00"). */
function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** "剩余支付时间 29:59" at `now`; "" without a deadline. */
export function payTimeLeftText(deadline: number | null, now: number): string {
  return deadline === null ? '' : `${PAY_TIME_LEFT} ${clockText(secondsUntil(deadline, now))}`
}

/** A once-a-second tick on the platform's timers while a page shows a countdown. */
export function createTicker(
  timers: { now(): number; setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void },
  onTick: (now: number) => void,
) {
  let handle: unknown = null
  const step = () => {
    handle = timers.setTimeout(step, 1000)
    onTick(timers.now())
  }
  return {
    start() {
      if (handle === null) handle = timers.setTimeout(step, 1000)
    },
    stop() {
      if (handle !== null) timers.clearTimeout(handle)
      handle = null
    },
  }
}
