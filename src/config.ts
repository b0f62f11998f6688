// Build settings with defaults for the stand-in servers. The served page may
// override the backend origin at run time (window.__MALL_CONFIG__, injected
// by the server into index.html), so one build can talk to another backend.

import brand from '../brand.json'

export const APP_NAME = 'quorvel_mall'
/** The mall's name as members see it (brand.json, shared with the stand-in backend). */
export const MALL_NAME: string = brand.name

/** Fixed query every backend call carries. */
const API_PATH = '/app/index.php'
const API_QUERY = '?i=2&c=entry&m=quorvel_mall&do=mobile'

export interface RuntimeOverrides {
  /** scheme://host:port of the backend */
  backend?: string
  /** time-out of every HTTP operation in ms, for tests that need a short one */
  httpTimeoutMs?: number
}

/** The HTTP time-out a served page asks for, when it is a sane one (100 ms to 10 minutes). */
export function httpTimeoutOf(overrides: RuntimeOverrides): number | undefined {
  const ms = overrides.httpTimeoutMs
  return typeof ms === 'number' && Number.isInteger(ms) && ms >= 100 && ms <= 600000 ? ms : undefined
}

export interface AppConfig {
  /** scheme://host:port of the backend */
  backendOrigin: string
  /** base address of every call: origin + path + fixed query */
  apiBase: string
  im: {
    apiUrl: string
    socketUrl: string
    appKey: string
  }
  customerService: {
    widgetUrl: string
    tenantId: string
    configId: string
    agentUser: string
  }
  wechatMiniProgramId: string
}

const env = import.meta.env ?? {}

/** Which IM service the client speaks to: the stand-in's, or an Easemob application through its web SDK. */
type ImProvider = 'standin' | 'easemob'

function imProviderOf(value: unknown): ImProvider {
  return value === 'easemob' ? 'easemob' : 'standin'
}

/** The IM service of this build (`VITE_IM_PROVIDER`, "standin" by default). */
const IM_PROVIDER: ImProvider = imProviderOf(import.meta.env.VITE_IM_PROVIDER)

function origin(value: string | undefined): string | null {
  if (!value) return null
  try {
    const u = new URL(value)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
    return u.origin
  } catch {
    return null
  }
}

/** Swaps http(s) for ws(s), keeping host and port. */
function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, 'ws')
}

export function resolveConfig(
  overrides: RuntimeOverrides,
  pageOrigin: string,
  imProvider: ImProvider = IM_PROVIDER,
): AppConfig {
  const backendOrigin = origin(overrides.backend) ?? origin(env.VITE_BACKEND as string | undefined) ?? pageOrigin
  // the stand-in IM service lives beside the backend; the Easemob SDK finds its service's addresses itself when none are set
  const standIn = imProvider === 'standin'
  return {
    backendOrigin,
    apiBase: backendOrigin + API_PATH + API_QUERY,
    im: {
      apiUrl: (env.VITE_IM_API_URL as string | undefined) || (standIn ? backendOrigin + '/im' : ''),
      socketUrl:
        (env.VITE_IM_SOCKET_URL as string | undefined) || (standIn ? socketOrigin(backendOrigin) + '/im/ws' : ''),
      appKey: (env.VITE_IM_APP_KEY as string | undefined) || '1100000000000001#quorvelm',
    },
    customerService: {
      widgetUrl: (env.VITE_KF_WIDGET_URL as string | undefined) || backendOrigin + '/kefu/widget.js',
      tenantId: (env.VITE_KF_TENANT_ID as string | undefined) || '10001',
      configId: (env.VITE_KF_CONFIG_ID as string | undefined) || '5d1c3b2a-8e4f-4a6b-9c7d-0e1f2a3b4c5d',
      agentUser: (env.VITE_KF_AGENT_USER as string | undefined) || 'kefu',
    },
    wechatMiniProgramId: (env.VITE_WX_MINI_PROGRAM_ID as string | undefined) || 'gh_quorvelmall',
  }
}
