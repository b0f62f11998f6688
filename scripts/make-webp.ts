// Writes a WebP beside every large PNG under public/static (20 KB and more),
// encoded by Chromium's canvas encoder; the pages offer the WebP first and keep
// the PNG for browsers without WebP.
//
//   npx tsx scripts/make-webp.ts

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const LARGE_BYTES = 20 * 1024
const QUALITY = 0.82

/**
 * Recurses into subfolders and joins the results into one flat list of full paths. The suffix test
 * is case-sensitive, so a name ending in .PNG is skipped.
 */
function pngs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    return statSync(file).isDirectory() ? pngs(file) : name.endsWith('.png') ? [file] : []
  })
}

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
  const page = await browser.newPage()
  // The list is complete before the first write. The bound is inclusive: 20480 bytes qualifies,
  // 20479 does not.
  for (const file of pngs(STATIC).filter((f) => statSync(f).size >= LARGE_BYTES)) {
    const png = readFileSync(file).toString('base64')
    // The callback runs inside the browser page and cannot see this module's variables, so image
    // and quality travel as arguments, the bytes as base64 text.
    const webp = await page.evaluate(
      async ({ png, quality }) => {
        const picture = new Image()
        picture.src = 'data:image/png;base64,' + png
        // Dimensions and pixels are ready once decoding resolves; a PNG that cannot be decoded
        // rejects here and ends the run.
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = picture.naturalWidth
        canvas.height = picture.naturalHeight
        canvas.getContext('2d')!.drawImage(picture, 0, 0)
        // Base64 contains no comma, so index 1 is the whole payload after the data URL's header.
        return canvas.toDataURL('image/webp', quality).split(',')[1]
      },
      { png, quality: QUALITY },
    )
    const out = file.replace(/\.png$/, '.webp')
    writeFileSync(out, Buffer.from(webp, 'base64'))
    console.log(`wrote ${out.slice(STATIC.length)}: ${statSync(file).size} -> ${statSync(out).size} bytes`)
  }
  await browser.close()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
