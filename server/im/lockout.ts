// Lockout of IM sign-ins after repeated wrong passwords, per user name and
// per client address. An attempt is counted when it starts, before its
// password is checked, so parallel guesses cannot slip past the count.

export interface LockoutOptions {
  /** wrong passwords (and attempts under way) allowed per user name within the window */
  maxPerUser: number
  /** the same per client address, over all user names */
  maxPerAddress: number
  /** how long failures are remembered, and how long a lockout lasts, in ms */
  windowMs: number
}

const DEFAULT_LOCKOUT: LockoutOptions = { maxPerUser: 5, maxPerAddress: 30, windowMs: 15 * 60 * 1000 }

interface Counter {
  failures: number
  running: number
  /** when the failures are forgotten */
  until: number
}

type Attempt = { ok: true; end(right: boolean): void } | { ok: false; retryAfterSeconds: number }

export class SignInLockout {
  private readonly opts: LockoutOptions
  private readonly users = new Map<string, Counter>()
  private readonly addresses = new Map<string, Counter>()
  private lastSweep = 0

  constructor(opts: Partial<LockoutOptions> = {}) {
    this.opts = { ...DEFAULT_LOCKOUT, ...opts }
  }

  begin(user: string, address: string): Attempt {
    const now = Date.now()
    this.sweep(now)
    const u = this.counter(this.users, user, now)
    const a = this.counter(this.addresses, address, now)
    if (u.failures + u.running >= this.opts.maxPerUser || a.failures + a.running >= this.opts.maxPerAddress) {
      const until = Math.max(
        u.failures + u.running >= this.opts.maxPerUser ? u.until : 0,
        a.failures + a.running >= this.opts.maxPerAddress ? a.until : 0,
      )
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) }
    }
    u.running++
    a.running++
    let ended = false
    return {
      ok: true,
      end: (right) => {
        if (ended) return
        ended = true
        u.running--
        a.running--
        if (right) {
          // the right password forgets the user's failures; the address keeps its count
          u.failures = 0
          return
        }
        const until = Date.now() + this.opts.windowMs
        u.failures++
        a.failures++
        u.until = a.until = until
      },
    }
  }

  private counter(map: Map<string, Counter>, key: string, now: number): Counter {
    let c = map.get(key)
    if (c && c.running === 0 && c.until <= now) c.failures = 0
    if (!c) map.set(key, (c = { failures: 0, running: 0, until: now + this.opts.windowMs }))
    if (c.failures === 0 && c.running === 0) c.until = now + this.opts.windowMs
    return c
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return
    this.lastSweep = now
    for (const map of [this.users, this.addresses]) {
      for (const [key, c] of map) if (c.running === 0 && (c.failures === 0 || c.until <= now)) map.delete(key)
    }
  }
}
