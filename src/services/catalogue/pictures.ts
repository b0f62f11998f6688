// The fixed pictures of the home tab, its header bar and the selector, by
// their addresses under /static, with a drawing of each (SVG). The drawings
// stand in while a picture file is missing from the served static files, and
// are the source to render the PNG files from.

export const PICTURES = {
  address: '/static/img/pic/index/address.png',
  msg: '/static/img/pic/msg.png',
  cart: '/static/img/pic/cart.png',
  close: '/static/img/pic/close.png',
  hot: '/static/img/pic/index/hot.png',
  categoryEntry: '/static/img/pic/index/left.png',
  brandEntry: '/static/img/pic/index/right.png',
} as const

const PINK = '#ff6a70'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

const FONT = `font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif"`

/** An entry tile: a soft gradient, a heading, a line below and a round emblem at the right. */
function entryTile(
  id: string,
  from: string,
  to: string,
  accent: string,
  heading: string,
  line: string,
  emblem: string,
): string {
  return svg(
    344,
    176,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="344" height="176" rx="20" fill="url(#${id})"/>` +
      `<circle cx="292" cy="40" r="70" fill="#fff" opacity=".22"/><circle cx="320" cy="150" r="44" fill="#fff" opacity=".18"/>` +
      `<text x="26" y="72" ${FONT} font-size="36" font-weight="700" fill="${accent}">${heading}</text>` +
      `<text x="26" y="114" ${FONT} font-size="22" fill="${accent}" opacity=".75">${line}</text>` +
      `<rect x="26" y="130" width="96" height="30" rx="15" fill="${accent}"/>` +
      `<text x="74" y="151" ${FONT} font-size="17" fill="#fff" text-anchor="middle">去看看 &#x203A;</text>` +
      `<g transform="translate(232 64)">${emblem}</g>`,
  )
}

// a baby bottle
const BOTTLE =
  `<rect x="22" y="34" width="44" height="70" rx="16" fill="#fff"/>` +
  `<rect x="26" y="22" width="36" height="14" rx="5" fill="#ffd0d3"/>` +
  `<path d="M36 22c0-10 4-16 8-16s8 6 8 16z" fill="#ffb3b8"/>` +
  `<path d="M30 60h16M30 72h22M30 84h16" stroke="#ff8a90" stroke-width="4" stroke-linecap="round"/>`

// a gift box with a ribbon
const GIFT =
  `<rect x="10" y="42" width="76" height="60" rx="8" fill="#fff"/>` +
  `<rect x="4" y="28" width="88" height="20" rx="6" fill="#c9d8ff"/>` +
  `<rect x="42" y="28" width="12" height="74" fill="#8fa9ff"/>` +
  `<path d="M48 28c-10-18-30-14-24-2 3 5 14 3 24 2zM48 28c10-18 30-14 24-2-3 5-14 3-24 2z" fill="#8fa9ff"/>`

const DRAWINGS: Record<string, string> = {
  [PICTURES.address]: svg(
    40,
    40,
    `<path d="M20 37s-12-10.4-12-20a12 12 0 0 1 24 0c0 9.6-12 20-12 20z" fill="${PINK}"/><circle cx="20" cy="17" r="4.6" fill="#fff"/>`,
  ),
  [PICTURES.msg]: svg(
    48,
    48,
    `<path d="M8 12.5A4.5 4.5 0 0 1 12.5 8h23A4.5 4.5 0 0 1 40 12.5v16a4.5 4.5 0 0 1-4.5 4.5H21l-8 7v-7h-.5A4.5 4.5 0 0 1 8 28.5z" fill="none" stroke="#333" stroke-width="3.2" stroke-linejoin="round"/>` +
      `<circle cx="17" cy="20.5" r="2.3" fill="#333"/><circle cx="24" cy="20.5" r="2.3" fill="#333"/><circle cx="31" cy="20.5" r="2.3" fill="#333"/>`,
  ),
  [PICTURES.cart]: svg(
    56,
    56,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9398"/><stop offset="1" stop-color="#ff5a66"/></linearGradient></defs>` +
      `<circle cx="28" cy="28" r="28" fill="url(#c)"/>` +
      `<path d="M14 17h4l3.2 15.2a2 2 0 0 0 2 1.6h13.6a2 2 0 0 0 2-1.5L41 22H19.5" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="24" cy="40" r="2.6" fill="#fff"/><circle cx="36" cy="40" r="2.6" fill="#fff"/>`,
  ),
  [PICTURES.close]: svg(
    44,
    44,
    `<circle cx="22" cy="22" r="20" fill="#f2f2f2"/><path d="M15 15l14 14M29 15 15 29" stroke="#999" stroke-width="3" stroke-linecap="round"/>`,
  ),
  [PICTURES.hot]: svg(
    44,
    44,
    `<defs><linearGradient id="f" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#ff4d5a"/><stop offset="1" stop-color="#ffa23a"/></linearGradient></defs>` +
      `<path d="M22 41c-8.8 0-15-5.8-15-13.6 0-6.4 4.2-10.2 7.4-14 .8 3.2 2.4 5.2 4.4 6.2C18 12 21.6 6.6 27 3c-.6 6.4 2.4 9.6 5.6 13 2.8 3 4.4 6.6 4.4 11 0 8-6.2 14-15 14z" fill="url(#f)"/>` +
      `<path d="M22 38c-4 0-7-2.7-7-6.4 0-3.6 2.6-5.6 4.6-8 .4 2 1.6 3.2 3 3.6.2-3.6 2-6 4.2-7.6-.2 3.4 1.4 5.2 2.8 7 1 1.4 1.4 3 1.4 4.8C31 35.2 27.4 38 22 38z" fill="#ffe08a"/>`,
  ),
  [PICTURES.categoryEntry]: entryTile('l', '#ffe4e6', '#ffc7cc', '#e8505b', '分类精选', '宝宝用品 一站购齐', BOTTLE),
  [PICTURES.brandEntry]: entryTile('r', '#e6edff', '#cdd9ff', '#4a67d6', '品牌特卖', '大牌正品 放心选购', GIFT),
}

/** The SVG drawing of a fixed picture, or undefined for an address without one. */
export function pictureDrawing(address: string): string | undefined {
  return DRAWINGS[address]
}

/** The drawing of a fixed picture as a data address for an <img>; empty when there is none. */
export function drawnPicture(address: string): string {
  const drawing = DRAWINGS[address]
  return drawing ? 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(drawing) : ''
}
