// Renders icons drawn as SVG in headless Chromium and writes them as
// transparent PNGs, one line of file, size and bytes each. Chromium is taken
// from CHROME_PATH, else /usr/bin/chromium.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'

export interface Icon {
  /** the PNG's path under the output folder */
  file: string
  /** width and height in pixels */
  size: number
  svg: string
}

/** A rounded tile in `colour` with a white outline figure on the 48 x 48 grid. */
export function outlineTile(colour: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="14" fill="${colour}"/>
    <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}

/** A bare outline figure in `colour` on the 48 x 48 grid. */
export function outline(colour: string, body: string, width = 3): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}

/**
 * A filled figure in `colour` on the 48 x 48 grid. `cut` is drawn as holes
 * (black in a luminance mask) so the details are transparent; `keep` is drawn
 * back (white in the mask) on top of the holes. `id` names the mask and must
 * be unique within the figure.
 */
export function filled(colour: string, id: string, body: string, cut = '', keep = '', width = 3.2): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
    <defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48">
      <rect width="48" height="48" fill="#fff"/>
      <g fill="#000" stroke="#000" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${cut}</g>
      <g fill="#fff">${keep}</g>
    </mask></defs>
    <g mask="url(#${id})" fill="${colour}" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">${body}</g>
  </svg>`
}

export async function renderIcons(out: string, icons: readonly Icon[]): Promise<void> {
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
  try {
    const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 })
    for (const icon of icons) {
      const sized = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `)
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`)
      const png = await page.screenshot({
        clip: { x: 0, y: 0, width: icon.size, height: icon.size },
        omitBackground: true,
        animations: 'disabled',
      })
      const path = join(out, icon.file)
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, png)
      console.log(`${icon.file}  ${icon.size}x${icon.size}  ${png.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

/** Runs a script's main: a failure is printed and sets the exit code. */
export function run(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
}
