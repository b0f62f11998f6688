import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useStandIn, watchErrors } from './harness'

const standIn = useStandIn()

/**
 * Read from the loaded document, so it tells which release's page is running; without the meta tag
 * it is undefined.
 */
const runningVersion = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name=app-version]')?.getAttribute('content'))
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function firstPageShown(page: Page) {
  await page.waitForFunction(() => performance.getEntriesByName('first-page-rendered').length > 0)
}

describe('hot update', () => {
  it('asks nothing while no newer release is published', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    // Registered before the page is opened, as the check may be answered before the first page is
    // seen.
    const answered = page.waitForResponse((r) => r.url().includes('r=api.update.hot'))
    await page.goto(standIn.servers.origin + '/')
    await firstPageShown(page)
    expect(await (await answered).json()).toMatchObject({ update: '0' })
    // Leaves time for a dialog to appear, since a count taken at once could be 0 too early.
    await page.waitForTimeout(300)
    expect(await dialog(page).count()).toBe(0)
    await context.close()
  })

  it('sends the check once the first page has rendered, and loads nothing of the install before a release is found', async () => {
    const context = await standIn.phone()
    const page = await context.newPage()
    // The browser keeps 250 resource entries by default and drops later ones, which could hide the
    // check or an install file. It has to be raised before the page loads anything.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(1000))
    const answered = page.waitForResponse((r) => r.url().includes('r=api.update.hot'))
    await page.goto(standIn.servers.origin + '/')
    await answered
    await page.waitForTimeout(300)
    const timing = await page.evaluate(() => {
      const loaded = performance.getEntriesByType('resource')
      return {
        rendered: performance.getEntriesByName('first-page-rendered')[0]?.startTime,
        check: loaded.find((e) => e.name.includes('r=api.update.hot'))?.startTime,
        install: loaded.filter((e) => /\/assets\/(hotUpdate|releaseInstall)-/.test(e.name)).map((e) => e.name),
      }
    })
    expect(timing.rendered).toBeGreaterThan(0)
    // Both times count from the start of the same document, so they can be compared directly.
    expect(timing.check).toBeGreaterThanOrEqual(timing.rendered!)
    expect(timing.install).toEqual([])
    await context.close()
  })

  it('offers a published release and restarts on its files after "更新"', async () => {
    const published = await fetch(standIn.servers.origin + '/__dev/releases', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '1.0.4', versionCode: 104 }),
    })
    expect(published.status).toBe(200)

    const context = await standIn.phone()
    const page = await context.newPage()
    const errors = watchErrors(page)
    await page.goto(standIn.servers.origin + '/')
    await expect.poll(() => dialog(page).textContent()).toContain('可以更新')
    await screenshot(page, 'hot-update-dialog')
    expect(await runningVersion(page)).toBe('1.0.3')

    // The exact match keeps the tap off the text 可以更新, which contains the same word.
    await dialog(page).getByText('更新', { exact: true }).tap()
    await page.waitForURL(/\/releases\/1\.0\.4\//)
    await firstPageShown(page)
    expect(await runningVersion(page)).toBe('1.0.4')
    // the new release is the newest: no question this time
    await page.waitForTimeout(500)
    expect(await dialog(page).count()).toBe(0)

    // a later start from the root address runs the installed release too
    await page.goto(standIn.servers.origin + '/')
    await page.waitForURL(/\/releases\/1\.0\.4\//)
    // Unlike in the home tests, failed loads are not filtered out here, so a missing file of the
    // release fails the test.
    expect(errors).toEqual([])
    await context.close()
  })
})
