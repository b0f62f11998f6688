// Starts the stand-in servers on a free port with a temporary database and
// drives the system's Chromium with a 375x812 touch phone viewport.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'

export const OUTPUT_DIR = join(process.cwd(), 'test-output')

export interface Servers {
  origin: string
  dataDir: string
  stop(): Promise<void>
}

export async function startServers(env: Record<string, string> = {}): Promise<Servers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', MALL_DATA: dataDir, MALL_DEV_ROUTES: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 60000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = output.match(/running at (http:\/\/127\.0\.0\.1:\d+)\//)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)))
  })
  return {
    origin,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH || '/usr/bin/chromium'
  return chromium.launch({ executablePath, args: CHROME_FLAGS, headless: true })
}

export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  })
}

/** Collects page errors so a journey can assert that none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  return errors
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(OUTPUT_DIR, { recursive: true })
  await page.screenshot({ path: join(OUTPUT_DIR, name + '.png'), animations: 'disabled' })
}

/** A demo member of the seed. */
export const DEMO_MEMBER = { mobile: '13800000001', password: 'abc12345' }

/** Signs in on the mobile-number login page the login gate opened: number, then password. */
export async function passLoginPages(page: Page, mobile = DEMO_MEMBER.mobile, password = DEMO_MEMBER.password) {
  const login = topPage(page, 'pages/login/loginMobile')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '下一步' }).tap()
  const psd = topPage(page, 'pages/login/loginPsd')
  await psd.getByPlaceholder('请输入密码').fill(password)
  await psd.getByRole('button', { name: '登录', exact: true }).tap()
}

/** The page element of the page at the top of the stack. */
export function topPage(page: Page, path: string) {
  return page.locator(`section.page[data-page="${path}"]`)
}

export interface StandIn {
  /** the servers of this journey file (set once its first test runs) */
  readonly servers: Servers
  readonly browser: Browser
  /** a fresh 375x812 touch phone context in the journey's browser */
  phone(): Promise<BrowserContext>
}

/** Starts the stand-in servers and the browser once for a journey file and stops them after it. */
export function useStandIn(env: Record<string, string> = {}): StandIn {
  let servers: Servers | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    servers = await startServers(env)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await servers?.stop()
  })
  return {
    get servers() {
      if (!servers) throw new Error('the servers are not started yet')
      return servers
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet')
      return browser
    },
    phone() {
      return phoneContext(this.browser)
    },
  }
}

/** The address of the stand-in's API, with its fixed query. */
const API_PATH = '/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile'

interface ApiRecord {
  resultCode: number
  resultMessage: string
  data?: any
  total?: number
}

/** Posts one route of the stand-in's API as the client does (form fields) and answers its reply record. */
export async function callApi(origin: string, route: string, fields: Record<string, string>): Promise<ApiRecord> {
  const response = await fetch(`${origin}${API_PATH}&r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as ApiRecord
}

const poll = <T>(check: () => T | Promise<T>, timeout: number) => expect.poll(check, { timeout, interval: 50 })

/** Waits for a toast with `text`; the texts on screen are in the failure message when it does not come. */
export async function expectToast(page: Page, text: string, timeout = 10000) {
  await poll(() => page.locator('.van-toast__text').allTextContents(), timeout).toContain(text)
}

/** Waits for the fonts, for toasts (and open overlays, when asked) to go and for pictures and popups to settle, then takes the screenshot. */
export async function settledScreenshot(
  page: Page,
  name: string,
  options: { overlays?: boolean; timeout?: number } = {},
) {
  const timeout = options.timeout ?? 10000
  await page.evaluate(() => document.fonts.ready)
  await poll(() => page.locator('.van-toast').filter({ visible: true }).count(), timeout).toBe(0)
  if (options.overlays)
    await poll(() => page.locator('.van-overlay').filter({ visible: true }).count(), timeout).toBe(0)
  await page.waitForTimeout(300)
  await screenshot(page, name)
}
