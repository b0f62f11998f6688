// Draws the pictures of the shop pages (workbench cards, the shop page's strip,
// order detail blocks, settings, search) as SVG, renders them in headless Chromium and writes
// transparent PNGs under public/static/img/pic/.
//
//   npx tsx scripts/make-shop-icons.ts

import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { filled, outline as line, outlineTile as tile, renderIcons, run, type Icon } from './renderIcons'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img', 'pic')
/**
 * For the general icons only. The strip has its own slightly different pink, so changing one
 * leaves the other as it was.
 */
const PINK = '#ff6d7e'
// the strip's icons look like the tab bar's: a grey outline, selected filled in its pink
const STRIP_GREY = '#7A7E83'
const STRIP_PINK = '#ff6a70'
const STRIP_SIZE = 81
/**
 * In units of the figures' own grid, not output pixels. Half of it, 1.6, lies outside an outlined
 * path, which is why shapes filled without a stroke are drawn larger: the coin's radius of 18
 * becomes 19.6.
 */
const STRIP_STROKE = 3.2

/**
 * The eight teeth end about 18 units from the centre. The upright ones start at 11, half a unit
 * outside the ring, whose top is at 11.5.
 */
const GEAR =
  '<circle cx="24" cy="24" r="6"/><path d="M24 6v5M24 37v5M6 24h5M37 24h5M11.3 11.3l3.5 3.5M33.2 33.2l3.5 3.5M11.3 36.7l3.5-3.5M33.2 14.8l3.5-3.5"/><circle cx="24" cy="24" r="12.5"/>'
const CLIPBOARD =
  '<rect x="13" y="11" width="22" height="28" rx="3"/><path d="M19 11v-2h10v2M18.5 21h11M18.5 27h11M18.5 33h7"/>'
/**
 * The awning's three scallops are each 10 wide and run from 9 to 39, the same span as the roof's
 * lower edge, so a change of width has to be made in both.
 */
const STORE =
  '<path d="M11 20v17h26V20M9 20l3-9h24l3 9zM9 20c0 3 2.2 5 5 5s5-2 5-5c0 3 2.2 5 5 5s5-2 5-5c0 3 2.2 5 5 5s5-2 5-5"/><path d="M21 37v-7h6v7"/>'
const YEN = '<circle cx="24" cy="24" r="14"/><path d="M18 16l6 8 6-8M24 24v10M19 25h10M19 30h10"/>'
const WALLET = '<rect x="10" y="15" width="28" height="21" rx="3"/><path d="M10 20h28M30 28h3M14 15l14-5 3 5"/>'
const TRUCK =
  '<path d="M8 15h20v17H8zM28 21h7l5 6v5H28z"/><circle cx="15" cy="34" r="3"/><circle cx="33" cy="34" r="3"/>'
const PEOPLE =
  '<circle cx="20" cy="18" r="5"/><path d="M10 35c0-6 4.5-9 10-9s10 3 10 9"/><circle cx="32" cy="19" r="4"/><path d="M33 26c4 .5 6 3.4 6 8"/>'
const BOX = '<path d="M24 9l14 7v16l-14 7-14-7V16z"/><path d="M10 16l14 7 14-7M24 23v16"/>'
const SHIELD = '<path d="M24 9l13 5v9c0 8-5.5 13-13 16-7.5-3-13-8-13-16v-9z"/><path d="M18.5 24l4 4 7-8"/>'
/**
 * Drawn twice below, in pink and in grey, so an edit changes both address pictures.
 */
const PIN = '<path d="M24 41s-11-10.5-11-19a11 11 0 0 1 22 0c0 8.5-11 19-11 19z"/><circle cx="24" cy="22" r="4"/>'
const CARD =
  '<rect x="8" y="12" width="32" height="24" rx="3"/><circle cx="18" cy="22" r="4"/><path d="M12 32c1-3.5 3.3-5 6-5s5 1.5 6 5M28 20h7M28 26h7"/>'
const BAG = '<path d="M12 17h24l-2 21H14z"/><path d="M18 17v-2a6 6 0 0 1 12 0v2"/>'
/**
 * Squares of 10 with a gap of 6 run from 11 to 21 and from 27 to 37, leaving 11 on either side of
 * a 48-unit square.
 */
const GRID =
  '<rect x="11" y="11" width="10" height="10" rx="2"/><rect x="27" y="11" width="10" height="10" rx="2"/><rect x="11" y="27" width="10" height="10" rx="2"/><rect x="27" y="27" width="10" height="10" rx="2"/>'

// the strip: 会员 two people, 订单 a receipt with its lines, 财务 a coin with ¥
// (我的 uses the tab bar's own person)
const MEMBER_FRONT_BODY = 'M5.5 41c0-7.8 6-12.5 13.5-12.5S32.5 33.2 32.5 41z'
/**
 * Left open, unlike the front body, because only the outer shoulder shows beside the front person.
 * The filled icon needs an area rather than a line and has its own closed shape.
 */
const MEMBER_BACK_BODY = 'M34.5 28.6c5 .9 8.5 4.9 8.5 12.4'
/**
 * The lower edge is a zigzag: from 38,42 it alternates between 39 and 42 until it reaches 10,42.
 */
const RECEIPT = 'M10 8.5A2.5 2.5 0 0 1 12.5 6h23A2.5 2.5 0 0 1 38 8.5V42l-4.7-3-4.6 3-4.7-3-4.6 3-4.7-3L10 42z'
const RECEIPT_LINES = 'M16.5 15.5h15M16.5 22.5h15M16.5 29.5h9'
/**
 * Kept apart from its coin, unlike YEN, so the same path can be stroked in the outline icon and
 * cut out of the filled one.
 */
const YEN_SIGN = 'M17.5 14.5 24 23l6.5-8.5M24 23v11.5M18 24.5h12M18 30h12'

const stripOutline = (body: string) => line(STRIP_GREY, body, STRIP_STROKE)
/**
 * The id names the figure, and each filled strip icon uses a different one. What is passed as cut
 * becomes see-through, so those lines show the background behind the icon.
 */
const stripFilled = (id: string, body: string, cut: string) => filled(STRIP_PINK, id, body, cut, '', STRIP_STROKE)

const STRIP: Icon[] = [
  {
    file: 'shop/tab/member.png',
    size: STRIP_SIZE,
    svg: stripOutline(
      `<circle cx="19" cy="15.5" r="7.5"/><path d="${MEMBER_FRONT_BODY}"/><circle cx="33" cy="15" r="5.5"/><path d="${MEMBER_BACK_BODY}"/>`,
    ),
  },
  {
    file: 'shop/tab/member_se.png',
    size: STRIP_SIZE,
    svg: filled(
      STRIP_PINK,
      'member',
      `<circle cx="19" cy="15.5" r="9" stroke="none"/><path d="${MEMBER_FRONT_BODY}" stroke-width="${STRIP_STROKE}"/>` +
        `<circle cx="33" cy="15" r="6.8" stroke="none"/><path d="M33.5 27.2c6 .6 11 4.6 11 12.3v1.5H35.5c0-5.3-1.5-9.7-4.5-12.5z" stroke="none"/>`,
    ),
  },
  {
    file: 'shop/tab/order.png',
    size: STRIP_SIZE,
    svg: stripOutline(`<path d="${RECEIPT}"/><path d="${RECEIPT_LINES}"/>`),
  },
  {
    file: 'shop/tab/order_se.png',
    size: STRIP_SIZE,
    svg: stripFilled(
      'order',
      `<path d="${RECEIPT}" stroke-width="${STRIP_STROKE}"/>`,
      `<path d="${RECEIPT_LINES}" fill="none"/>`,
    ),
  },
  {
    file: 'shop/tab/finance.png',
    size: STRIP_SIZE,
    svg: stripOutline(`<circle cx="24" cy="24" r="18"/><path d="${YEN_SIGN}"/>`),
  },
  {
    file: 'shop/tab/finance_se.png',
    size: STRIP_SIZE,
    svg: stripFilled(
      'finance',
      `<circle cx="24" cy="24" r="19.6" stroke="none"/>`,
      `<path d="${YEN_SIGN}" fill="none"/>`,
    ),
  },
]

/**
 * File names may hold folders, which are taken under OUT. A third argument to line sets the stroke
 * width for that icon, as with 3.5 for the small search and arrow pictures.
 */
const ICONS: Icon[] = [
  ...STRIP,
  { file: 'setting.png', size: 66, svg: line('#fff', GEAR) },
  { file: 'other/icon1.png', size: 54, svg: tile('#ff8a94', CLIPBOARD) },
  { file: 'other/icon2.png', size: 54, svg: tile('#ffae5c', STORE) },
  { file: 'shop/icon1.png', size: 84, svg: tile('#f6b93b', YEN) },
  { file: 'shop/icon2.png', size: 84, svg: tile('#ff8a65', WALLET) },
  { file: 'shop/icon3.png', size: 84, svg: tile('#5b9cf0', TRUCK) },
  { file: 'shop/icon4.png', size: 84, svg: tile('#9b7bea', PEOPLE) },
  { file: 'shop/icon5.png', size: 84, svg: tile('#3cc5a5', BOX) },
  { file: 'shop/icon6.png', size: 84, svg: tile(PINK, SHIELD) },
  { file: 'shop/more.png', size: 84, svg: tile('#c7ccd6', GRID) },
  {
    file: 'search.png',
    size: 42,
    svg: line('#999', '<circle cx="21" cy="21" r="11"/><path d="M29.5 29.5 38 38"/>', 3.5),
  },
  {
    file: 'shape1.png',
    size: 120,
    svg: line(
      'rgba(255,255,255,.85)',
      '<rect x="10" y="8" width="28" height="32" rx="3"/><path d="M16 17h16M16 24h16M16 31h9"/>',
      2.5,
    ),
  },
  { file: 'address.png', size: 48, svg: line(PINK, PIN) },
  { file: 'address2.png', size: 48, svg: line('#999', PIN) },
  { file: 'info.png', size: 48, svg: line(PINK, CARD) },
  { file: 'goods.png', size: 48, svg: line(PINK, BAG) },
  { file: 'more.png', size: 36, svg: line('#bbb', '<path d="M19 12l12 12-12 12"/>', 3.5) },
]

run(() => renderIcons(OUT, ICONS))
