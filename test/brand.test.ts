// One mall name everywhere: brand.json is the only place that spells it; the
// browser title, the launch screen, the agreements, the WeChat sheet, the
// customer-service widget and the posters all take it from there.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const brand = JSON.parse(readFileSync('brand.json', 'utf8')) as { name: string }

/** Names the mall was called by in one place or another. */
const MALL_NAMES = /母婴(优选)?商城|Velbrook/

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return sources(file)
    return /\.(ts|vue|html|js)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : []
  })
}

describe('the mall name', () => {
  it('is spelled only in brand.json', () => {
    expect(brand.name).toMatch(/\S/)
    const spelled = ['index.html', ...sources('src'), ...sources('server')].filter((file) =>
      MALL_NAMES.test(readFileSync(file, 'utf8')),
    )
    expect(spelled).toEqual([])
  })

  it('names the browser title and the launch screen through the build', () => {
    const html = readFileSync('index.html', 'utf8')
    expect(html).toContain('<title>%MALL_NAME%</title>')
    expect(html).toMatch(/id="launch"[^>]*>%MALL_NAME%/)
  })
})
