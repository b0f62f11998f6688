// The business college tab's figures: the JS it needs before it shows (the
// entry chunk and the college page chunk with their imports, gzip), and the
// time from navigation to its first ten posts rendered from the stand-in
// backend in Chromium (median of 5 cold loads).

import { phoneContext } from '../../e2e/harness'
import { jsGzip, pageFiles, readManifest, withStandIn } from './pageBench'

const COLLEGE_VIEW = 'src/pages/tabBar/businessCollege/BusinessCollege.vue'
const FIRST_POSTS = 10

/** gzip bytes of the JS the college tab loads before it shows. */
export function collegeJsGzip(dist: string): number {
  const manifest = readManifest(dist)
  if (!manifest[COLLEGE_VIEW]) throw new Error(`${COLLEGE_VIEW} is not in the build manifest`)
  return jsGzip(dist, pageFiles(manifest, COLLEGE_VIEW).all)
}

/** Milliseconds from navigation to the first ten posts on screen, one per cold load. */
export async function collegeFirstPostsTimes(runs: number): Promise<number[]> {
  return withStandIn(async (servers, browser) => {
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser)
      const page = await context.newPage()
      await page.goto(servers.origin + '/#/pages/tabBar/businessCollege')
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('section.page[data-page="pages/tabBar/businessCollege"] article.post').length >= n,
        FIRST_POSTS,
        { timeout: 30000 },
      )
      times.push(await page.evaluate(() => performance.now()))
      await context.close()
    }
    return times
  })
}
