// Draws the pictures of the distribution pages (agent centre cards, the
// invitation-code and QR-code icons, the commission figures) as SVG, renders
// them in headless Chromium and writes transparent PNGs under
// public/static/img/pic/proxy/.
//
//   npx tsx scripts/make-proxy-icons.ts

import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { outline as line, outlineTile as tile, renderIcons, type Icon } from './renderIcons'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img', 'pic', 'proxy')

/**
 * The figures carry geometry only; the colour comes from the call that wraps them. Coordinates are
 * centred on 24,24, and the radius of 14 here spans 10 to 38.
 */
const CHECK_COIN = '<circle cx="24" cy="24" r="14"/><path d="M17.5 24.5l4.5 4.5 9-9"/>'
const ORDER = '<rect x="13" y="10" width="22" height="28" rx="3"/><path d="M18.5 18h11M18.5 24h11M18.5 30h7"/>'
/**
 * The arms meet the stem at 24,24 and the bars cross it at 25 and 30. make-shop-icons.ts holds its
 * own copy, so an edit here does not reach it.
 */
const YEN = '<circle cx="24" cy="24" r="14"/><path d="M18 16l6 8 6-8M24 24v10M19 25h10M19 30h10"/>'
/**
 * Three squares stand in the corners; the fourth corner is left to loose strokes, which is what
 * makes it read as a QR code.
 */
const QR =
  '<rect x="9" y="9" width="12" height="12" rx="2"/><rect x="27" y="9" width="12" height="12" rx="2"/><rect x="9" y="27" width="12" height="12" rx="2"/><path d="M27 27h5v5M39 27v12h-7M27 36v3"/>'
const LIST = '<rect x="10" y="12" width="28" height="24" rx="3"/><path d="M16 20h16M16 26h16M16 32h10"/>'
const PEOPLE =
  '<circle cx="20" cy="18" r="5"/><path d="M10 35c0-6 4.5-9 10-9s10 3 10 9"/><circle cx="32" cy="19" r="4"/><path d="M33 26c4 .5 6 3.4 6 8"/>'
const GIFT =
  '<rect x="10" y="19" width="28" height="19" rx="2"/><path d="M8 14h32v5H8zM24 14v24M24 14c-2-5-9-6-9-1.5S22 14 24 14c2 0 9 2.5 9-1.5S26 9 24 14"/>'
const CLOCK = '<circle cx="24" cy="24" r="14"/><path d="M24 16v8l6 4"/>'

const ICONS: Icon[] = [
  { file: 'icon1.png', size: 72, svg: tile('#3cc5a5', CHECK_COIN) },
  { file: 'icon2.png', size: 84, svg: tile('#5b9cf0', ORDER) },
  { file: 'icon3.png', size: 84, svg: tile('#f6b93b', YEN) },
  { file: 'icon4.png', size: 60, svg: line('#ff5a66', QR) },
  { file: 'icon5.png', size: 84, svg: tile('#9b7bea', LIST) },
  { file: 'icon6.png', size: 84, svg: tile('#ff8a65', PEOPLE) },
  { file: 'icon7.png', size: 72, svg: tile('#ff6d7e', GIFT) },
  { file: 'icon8.png', size: 72, svg: tile('#5b9cf0', CLOCK) },
]

// Top-level await needs this to run as an ES module; a rejection ends the script with a failing
// exit status.
await renderIcons(OUT, ICONS)
