// Draws the mall's home-screen icon as SVG, renders it in headless Chromium
// and writes the PNGs the web app manifest names, under public/static/img/app/.
//
//   npx tsx scripts/make-app-icons.ts
//
// "icon-<size>.png" is a rounded pink tile on transparent corners; the
// maskable "icon-maskable-<size>.png" fills the whole square with pink and
// keeps the figure inside the central safe circle (radius 40 % of the size),
// so any mask the launcher applies leaves it whole. Chromium is taken from
// CHROME_PATH, else /usr/bin/chromium.

import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderIcons, run, type Icon } from './renderIcons'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img', 'app')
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

run(() => renderIcons(OUT, icons))
