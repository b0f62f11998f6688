// Entry of the stand-in backend: node --import tsx server/main.ts
//
// Environment:
//   PORT             port on 127.0.0.1 (default 8080; 0 picks a free one)
//   MALL_DATA        folder of the database, uploads and releases (default data/ of the checkout)
//   MALL_BACKEND     origin scheme://host:port the served client calls (default: the page's own origin)
//   MALL_DEV_ROUTES  "1" turns on the development-only routes
//   MALL_TOKEN_TTL_SECONDS and the other limits of security.ts (see README.md)

import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.js'
import { securityFromEnv, type SecuritySettings } from './security.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function fatal(message: string): never {
  console.error(message)
  process.exit(1)
}

function readPort(text: string | undefined): number {
  const value = (text ?? '').trim() === '' ? '8080' : text!.trim()
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) fatal(`PORT must be a port number (0-65535), not "${text}"`)
  return Number(value)
}

function readOrigin(text: string | undefined): string {
  const value = (text ?? '').trim()
  if (value === '') return ''
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    !['', '/'].includes(url.pathname) ||
    url.search ||
    url.hash
  ) {
    fatal(`MALL_BACKEND must be an origin such as http://127.0.0.1:8080, not "${value}"`)
  }
  return url.origin
}

const log = (msg: string) => console.error(`[${new Date().toISOString()}] ${msg}`)

const port = readPort(process.env.PORT)
const backendOrigin = readOrigin(process.env.MALL_BACKEND)
const dataDir = resolve(process.env.MALL_DATA?.trim() || join(root, 'data'))
let security: Partial<SecuritySettings> = {}
try {
  security = securityFromEnv(process.env)
} catch (error) {
  fatal(error instanceof Error ? error.message : String(error))
}

const app = await buildApp({
  dataDir,
  // MALL_DIST: another build folder, so that several builds can be tried side by side
  clientDir: process.env.MALL_DIST?.trim() ? resolve(process.env.MALL_DIST.trim()) : join(root, 'dist'),
  publicDir: join(root, 'public'),
  backendOrigin,
  devRoutes: process.env.MALL_DEV_ROUTES === '1',
  imAppKeys: process.env.MALL_IM_APP_KEY?.trim() ? [process.env.MALL_IM_APP_KEY.trim()] : undefined,
  security,
  log,
}).catch((error: unknown) => fatal(`cannot start: ${error instanceof Error ? error.message : String(error)}`))

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  log(`${signal}: stopping`)
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    log(`stop failed: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))

try {
  await app.listen({ host: '127.0.0.1', port })
} catch (error) {
  await app.close().catch(() => {})
  fatal(`cannot listen on 127.0.0.1:${port}: ${error instanceof Error ? error.message : String(error)}`)
}
const address = app.server.address() as AddressInfo
console.log(`Mall is running at http://127.0.0.1:${address.port}/`)
