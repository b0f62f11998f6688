// Lighthouse accessibility on the pages a member meets first: home, a goods
// detail, the cart and the login, against the stand-in servers serving the
// build in `dist`. Prints each score beside the budget and the audits that
// failed.

import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startServers } from '../../e2e/harness'
import { CHROME_FLAGS, lighthousePages } from './lighthouse'

export const ACCESSIBILITY_BUDGET = 95

export interface AccessibilityFigure {
  name: string
  score: number
  /** the audits that failed, by id */
  failed: string[]
}

export async function accessibilityFigures(dist: string): Promise<AccessibilityFigure[]> {
  const servers = await startServers({ MALL_DIST: dist })
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: CHROME_FLAGS,
  })
  try {
    const [home, detail] = await lighthousePages(servers.origin)
    const pages = [
      home,
      detail,
      { name: 'cart', path: '/#/pages/tabBar/cart' },
      { name: 'login', path: '/#/pages/login/loginMobile' },
    ]
    const figures: AccessibilityFigure[] = []
    for (const page of pages) {
      const result = await lighthouse(servers.origin + page.path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
      })
      const lhr = result?.lhr
      if (!lhr || lhr.runtimeError) throw new Error(`lighthouse failed on ${page.path}: ${lhr?.runtimeError?.message}`)
      const category = lhr.categories.accessibility
      const failed = (category?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
        .map((ref) => ref.id)
      figures.push({ name: page.name, score: Math.round((category?.score ?? 0) * 100), failed })
    }
    return figures
  } finally {
    chrome.kill()
    await servers.stop()
  }
}

export function formatAccessibility(f: AccessibilityFigure): string {
  const over = f.score >= ACCESSIBILITY_BUDGET ? '' : ' (under)'
  const failed = f.failed.length ? `  failed: ${f.failed.join(', ')}` : ''
  return `lighthouse accessibility ${f.name}: ${f.score} [budget >= ${ACCESSIBILITY_BUDGET}]${over}${failed}`
}
