// Renders the drawn fixed pictures of the catalogue pages (src/services/catalogue/pictures.ts)
// to the PNG files they stand in for, at twice their size, in headless Chromium.
//
//   npx tsx scripts/make-pictures.ts

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { PICTURES, pictureDrawing } from '../src/services/catalogue/pictures'

/**
 * Resolved from the script's own location, so the output lands in the same folder whatever
 * directory the command is run from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  // Each CSS pixel becomes 2 x 2 image pixels, so a drawing declared 100 x 50 gives a 200 x 100
  // PNG.
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  for (const address of Object.values(PICTURES)) {
    const drawing = pictureDrawing(address)
    if (!drawing) continue
    // The size comes from the drawing's own markup, which must carry whole-number width and height
    // attributes side by side, in that order.
    const [, width, height] = drawing.match(/width="(\d+)" height="(\d+)"/) ?? []
    await page.setViewportSize({ width: Number(width), height: Number(height) })
    await page.setContent(`<html><body style="margin:0;background:transparent">${drawing}</body></html>`)
    const file = join(PUBLIC, address)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(
      file,
      await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: Number(width), height: Number(height) },
      }),
    )
    console.log('wrote', address)
  }
  // An open browser would keep the Node process alive after the last picture.
  await browser.close()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
