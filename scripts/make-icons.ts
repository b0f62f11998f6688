// Draws the tab-bar icons and the back-to-top arrow as SVG, renders them in
// headless Chromium and writes transparent PNGs under public/static/img/pic/.
//
//   npx tsx scripts/make-icons.ts
//
// Tab icons are 81 x 81: the normal state is a grey outline, the selected
// state the same figure filled in the accent pink (details cut out, so the
// tab bar's background shows through). Chromium is taken from CHROME_PATH,
// else /usr/bin/chromium.

import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { filled as filledFigure, renderIcons, run, type Icon } from './renderIcons'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img', 'pic')
const GREY = '#7A7E83'
const PINK = '#ff6a70'
const TAB_SIZE = 81
const STROKE = 3.2

/** An outline figure on the 48 x 48 grid. */
function outline(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="${GREY}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

/** A filled figure in the accent pink (see `filledFigure`). */
function filled(id: string, body: string, cut = '', keep = ''): string {
  return filledFigure(PINK, id, body, cut, keep, STROKE)
}

// 1 home: a house with a door
const HOME_ROOF = 'M5.5 21.5 24 6.5l18.5 15'
const HOME_WALLS = 'M9.5 18.5V38.5a2.5 2.5 0 0 0 2.5 2.5h24a2.5 2.5 0 0 0 2.5-2.5V18.5'
const HOME_DOOR = 'M19.5 41V31a2 2 0 0 1 2-2h5a2 2 0 0 1 2 2v10'
const HOME_SOLID =
  'M24 5.6c.6 0 1.1.2 1.6.6l15.8 12.9c.7.6 1.1 1.4 1.1 2.3V38a3.5 3.5 0 0 1-3.5 3.5h-30A3.5 3.5 0 0 1 5.5 38V21.4c0-.9.4-1.7 1.1-2.3L22.4 6.2c.5-.4 1-.6 1.6-.6z'

// 2 discover: a compass
const COMPASS_NEEDLE = 'M31.5 16.5 27 27l-10.5 4.5L21 21z'

// 3 mine: a person
const PERSON_BODY = 'M8.5 41.5c0-8.4 6.9-13.5 15.5-13.5s15.5 5.1 15.5 13.5z'

// 4 cart: handle, basket, wheels
const CART_HANDLE = 'M4.5 8.5h4a2 2 0 0 1 1.96 1.6L11.3 14'
const CART_BASKET = 'M11.3 14h29.4a1.5 1.5 0 0 1 1.45 1.87l-3.4 13.6a2.5 2.5 0 0 1-2.43 1.9H17.3a2.5 2.5 0 0 1-2.45-2z'

// 5 business college: a graduation cap with a tassel
const CAP_BOARD = 'M24 8.5 44 17.5 24 26.5 4 17.5z'
const CAP_BODY_OPEN = 'M12 21.5v10c0 3 5.4 6.3 12 6.3s12-3.3 12-6.3v-10'
const CAP_BODY_SOLID = 'M12 24.6 24 30l12-5.4v7c0 3.1-5.4 6.4-12 6.4s-12-3.3-12-6.4z'
const CAP_TASSEL = 'M40 19.5v9.5'

const ICONS: Icon[] = [
  {
    file: 'tab/icon1.png',
    size: TAB_SIZE,
    svg: outline(`<path d="${HOME_ROOF}"/><path d="${HOME_WALLS}"/><path d="${HOME_DOOR}"/>`),
  },
  {
    file: 'tab/icon1_se.png',
    size: TAB_SIZE,
    svg: filled(
      'home',
      `<path d="${HOME_SOLID}" stroke="none"/>`,
      `<rect x="19.5" y="28.5" width="9" height="16" rx="2" stroke="none"/>`,
    ),
  },
  {
    file: 'tab/icon2.png',
    size: TAB_SIZE,
    svg: outline(
      `<circle cx="24" cy="24" r="18"/><path d="${COMPASS_NEEDLE}"/><circle cx="24" cy="24" r="1.2" fill="${GREY}" stroke="none"/>`,
    ),
  },
  {
    file: 'tab/icon2_se.png',
    size: TAB_SIZE,
    svg: filled(
      'compass',
      `<circle cx="24" cy="24" r="19.6" stroke="none"/>`,
      `<path d="${COMPASS_NEEDLE}" stroke-width="2"/>`,
      // the pivot stays pink
      `<circle cx="24" cy="24" r="2.4"/>`,
    ),
  },
  {
    file: 'tab/icon3.png',
    size: TAB_SIZE,
    svg: outline(`<circle cx="24" cy="15.5" r="8"/><path d="${PERSON_BODY}"/>`),
  },
  {
    file: 'tab/icon3_se.png',
    size: TAB_SIZE,
    svg: filled(
      'person',
      `<circle cx="24" cy="15.5" r="9.4" stroke="none"/><path d="${PERSON_BODY}" stroke-width="${STROKE}"/>`,
    ),
  },
  {
    file: 'tab/icon4.png',
    size: TAB_SIZE,
    svg: outline(
      `<path d="${CART_HANDLE}"/><path d="${CART_BASKET}"/><circle cx="18.5" cy="38.5" r="2.6"/><circle cx="35" cy="38.5" r="2.6"/>`,
    ),
  },
  {
    file: 'tab/icon4_se.png',
    size: TAB_SIZE,
    svg: filled(
      'cart',
      `<path d="${CART_HANDLE}" fill="none" stroke-width="${STROKE}"/><path d="${CART_BASKET}" stroke-width="${STROKE}"/>` +
        `<circle cx="18.5" cy="38.8" r="3.4" stroke="none"/><circle cx="35" cy="38.8" r="3.4" stroke="none"/>`,
      `<path d="M19 22.7h15.5" fill="none" stroke-width="2.6"/>`,
    ),
  },
  {
    file: 'tab/icon5.png',
    size: TAB_SIZE,
    svg: outline(
      `<path d="${CAP_BOARD}"/><path d="${CAP_BODY_OPEN}"/><path d="${CAP_TASSEL}"/><circle cx="40" cy="31.6" r="1.6" fill="${GREY}"/>`,
    ),
  },
  {
    file: 'tab/icon5_se.png',
    size: TAB_SIZE,
    svg: filled(
      'cap',
      `<path d="${CAP_BOARD}" stroke-width="2.4"/><path d="${CAP_BODY_SOLID}" stroke-width="1.6"/>` +
        `<path d="${CAP_TASSEL}" fill="none" stroke-width="${STROKE}"/><circle cx="40" cy="31.8" r="2.6" stroke="none"/>`,
    ),
  },
  {
    // back to top: a bar with an arrow rising to it, white on the dark round button
    file: 'top.png',
    size: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
      <path d="M17 13h30"/><path d="M32 52V25"/><path d="M19.5 36.5 32 24l12.5 12.5"/>
    </svg>`,
  },
]

run(() => renderIcons(OUT, ICONS))
