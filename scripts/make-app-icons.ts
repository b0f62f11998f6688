// Draws the mall's home-screen icon as SVG, renders it in headless Chromium
// and writes the PNGs the web app manifest names, under public/static/img/app/,
// and the browser tab's public/favicon.ico (16 and 32 px PNGs in one icon file).
//
//   npx tsx scripts/make-app-icons.ts
//
// "icon-<size>.png" is a rounded pink tile on transparent corners; the
// maskable "icon-maskable-<size>.png" fills the whole square with pink and
// keeps the figure inside the central safe circle (radius 40 % of the size),
// so any mask the launcher applies leaves it whole. Chromium is taken from
// CHROME_PATH, else /usr/bin/chromium.

import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderIcons, run, type Icon } from './renderIcons'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
const OUT = join(PUBLIC, 'static', 'img', 'app')
const FAVICON_SIZES = [16, 32] as const
const PINK = '#ff6a70'
const SIZES = [192, 512] as const

// a shopping bag with its handle and a heart on it, on the 48 x 48 grid
const BAG = `<path d="M11 17h26l-2 22a3 3 0 0 1-3 2.7H16a3 3 0 0 1-3-2.7z" fill="#fff"/>
  <path d="M18 20v-5a6 6 0 0 1 12 0v5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  <path d="M24 36.5c-4.6-3.1-7-5.5-7-8.2a3.6 3.6 0 0 1 7-1.3 3.6 3.6 0 0 1 7 1.3c0 2.7-2.4 5.1-7 8.2z" fill="${PINK}"/>`

/** `rounded`: the tile with rounded corners; else the full square with the figure in the safe circle. */
function appIcon(rounded: boolean): string {
  // the figure spans about 30 of 48 units: scaled to 0.75 it stays within the safe circle
  const figure = rounded ? BAG : `<g transform="translate(6 6) scale(0.75)">${BAG}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
    <rect width="48" height="48" rx="${rounded ? 10 : 0}" fill="${PINK}"/>${figure}</svg>`
}

const icons: Icon[] = SIZES.flatMap((size) => [
  { file: `icon-${size}.png`, size, svg: appIcon(true) },
  { file: `icon-maskable-${size}.png`, size, svg: appIcon(false) },
])

/** An .ico file holding PNG images, one directory entry each (the format browsers read for /favicon.ico). */
function icoOf(images: ReadonlyArray<{ size: number; png: Buffer }>): Buffer {
  const header = Buffer.alloc(6)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = 6 + 16 * images.length
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16)
    entry.writeUInt8(size, 0)
    entry.writeUInt8(size, 1)
    entry.writeUInt16LE(1, 4)
    entry.writeUInt16LE(32, 6)
    entry.writeUInt32LE(png.length, 8)
    entry.writeUInt32LE(offset, 12)
    offset += png.length
    return entry
  })
  return Buffer.concat([header, ...entries, ...images.map((i) => i.png)])
}

async function favicon() {
  const dir = join(tmpdir(), `mall-favicon-${process.pid}`)
  try {
    await renderIcons(
      dir,
      FAVICON_SIZES.map((size) => ({ file: `${size}.png`, size, svg: appIcon(true) })),
    )
    const ico = icoOf(FAVICON_SIZES.map((size) => ({ size, png: readFileSync(join(dir, `${size}.png`)) })))
    writeFileSync(join(PUBLIC, 'favicon.ico'), ico)
    console.log(`favicon.ico  ${FAVICON_SIZES.join(', ')} px  ${ico.length} bytes`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

run(async () => {
  await renderIcons(OUT, icons)
  await favicon()
})
