// The protections of the stand-in backend and their settings: session
// lifetime, password and SMS limits, upload quota, connection time-outs and
// the cap on connections per client address, and how long and how many
// unpaid orders may hold stock. Every limit is a setting with a
// default that the browser journeys never reach; tests pass smaller ones.

export interface SecuritySettings {
  /** lifetime of a session token from sign-in, in seconds */
  tokenTtlSeconds: number
  /** wrong passwords per mobile number within `loginWindowMs` before that number is locked */
  loginFailuresPerMobile: number
  /** wrong passwords per client address within `loginWindowMs` before that address is locked */
  loginFailuresPerAddress: number
  loginWindowMs: number
  /** SMS codes one client address may ask for within `smsWindowMs` */
  smsPerAddress: number
  /** SMS codes the whole server sends within `smsWindowMs` */
  smsOverall: number
  smsWindowMs: number
  /** bytes of pictures one member may keep uploaded */
  uploadQuotaBytes: number
  /** a connection that sends and receives nothing for this long is closed (ms) */
  idleTimeoutMs: number
  /** the request headers must have arrived within this time (ms) */
  headersTimeoutMs: number
  /** the whole request must have arrived within this time (ms) */
  requestTimeoutMs: number
  /** a kept-alive connection waits this long for its next request (ms) */
  keepAliveTimeoutMs: number
  /** open connections (HTTP and chat sockets) per client address */
  connectionsPerAddress: number
  /** an unpaid order is cancelled and its stock returned this long after it was made (seconds) */
  unpaidOrderTtlSeconds: number
  /** unpaid orders one member may hold; creating another is refused */
  unpaidOrderLimit: number
}

export const DEFAULT_SECURITY: Readonly<SecuritySettings> = {
  tokenTtlSeconds: 7 * 24 * 60 * 60,
  loginFailuresPerMobile: 5,
  loginFailuresPerAddress: 50,
  loginWindowMs: 15 * 60 * 1000,
  smsPerAddress: 20,
  smsOverall: 300,
  smsWindowMs: 10 * 60 * 1000,
  uploadQuotaBytes: 200 * 1024 * 1024,
  idleTimeoutMs: 60_000,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 10_000,
  connectionsPerAddress: 512,
  unpaidOrderTtlSeconds: 30 * 60,
  unpaidOrderLimit: 10,
}

/** The environment variable of each setting (see server/README.md). */
const SECURITY_ENV: Readonly<Record<keyof SecuritySettings, string>> = {
  tokenTtlSeconds: 'MALL_TOKEN_TTL_SECONDS',
  loginFailuresPerMobile: 'MALL_LOGIN_FAILURES_PER_MOBILE',
  loginFailuresPerAddress: 'MALL_LOGIN_FAILURES_PER_ADDRESS',
  loginWindowMs: 'MALL_LOGIN_WINDOW_MS',
  smsPerAddress: 'MALL_SMS_PER_ADDRESS',
  smsOverall: 'MALL_SMS_OVERALL',
  smsWindowMs: 'MALL_SMS_WINDOW_MS',
  uploadQuotaBytes: 'MALL_UPLOAD_QUOTA_BYTES',
  idleTimeoutMs: 'MALL_IDLE_TIMEOUT_MS',
  headersTimeoutMs: 'MALL_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'MALL_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'MALL_KEEP_ALIVE_TIMEOUT_MS',
  connectionsPerAddress: 'MALL_CONNECTIONS_PER_ADDRESS',
  unpaidOrderTtlSeconds: 'MALL_UNPAID_ORDER_TTL_SECONDS',
  unpaidOrderLimit: 'MALL_UNPAID_ORDER_LIMIT',
}

/** The defaults with `overrides` applied; every value must be a positive whole number. */
export function securitySettings(overrides: Partial<SecuritySettings> = {}): SecuritySettings {
  const settings = { ...DEFAULT_SECURITY }
  for (const [name, value] of Object.entries(overrides) as Array<[keyof SecuritySettings, number | undefined]>) {
    if (value === undefined) continue
    if (!(name in DEFAULT_SECURITY)) throw new TypeError(`unknown security setting ${name}`)
    if (!Number.isSafeInteger(value) || value <= 0)
      throw new TypeError(`${name} must be a positive whole number, not ${value}`)
    settings[name] = value
  }
  return settings
}

/** The settings named in the environment; an error names the variable that is not a positive whole number. */
export function securityFromEnv(env: Record<string, string | undefined>): Partial<SecuritySettings> {
  const overrides: Partial<SecuritySettings> = {}
  for (const [name, variable] of Object.entries(SECURITY_ENV) as Array<[keyof SecuritySettings, string]>) {
    const text = env[variable]?.trim()
    if (!text) continue
    if (!/^\d{1,15}$/.test(text) || Number(text) <= 0)
      throw new TypeError(`${variable} must be a positive whole number, not "${text}"`)
    overrides[name] = Number(text)
  }
  return overrides
}
