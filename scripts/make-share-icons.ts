// Draws the share panel's pictures and the application's logo picture as SVG,
// renders them in headless Chromium and writes them under public/static/img/:
//
//   pic/other/weixin.png   WeChat chat entry: two speech bubbles on green
//   pic/other/pyq.png      WeChat Moments entry: a six-colour pinwheel
//   pic/other/post.png     "生成海报": a poster with a picture, on pink
//   app.jpg                the logo picture used when a share names none
//
//   npx tsx scripts/make-share-icons.ts
//
// Chromium is taken from CHROME_PATH, else /usr/bin/chromium. The logo's
// name is drawn in the system's CJK font (fonts-wqy-microhei or Noto CJK).

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img')
const ICON_SIZE = 120

interface Picture {
  file: string
  width: number
  height: number
  type: 'png' | 'jpeg'
  svg: string
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

// 120 x 120 round icons with a soft vertical gradient
function roundIcon(id: string, from: string, to: string, figure: string): string {
  return svg(
    ICON_SIZE,
    ICON_SIZE,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <circle cx="60" cy="60" r="60" fill="url(#${id})"/>${figure}`,
  )
}

// two overlapping speech bubbles with eyes: the large one behind, the small one in front
const CHAT_FIGURE = `
  <path d="M50 27c-17.7 0-32 11.9-32 26.5 0 8.1 4.4 15.3 11.3 20.2l-2.8 9.1 10.6-5.6c4 1.2 8.3 1.9 12.9 1.9 1.2 0 2.4 0 3.6-.1-.9-2.6-1.4-5.3-1.4-8.1 0-14.6 13.4-26.2 30.4-26.9C79.4 35.1 66.1 27 50 27z" fill="#fff"/>
  <circle cx="39.5" cy="47" r="4.1" fill="#1aad19"/><circle cx="60.5" cy="47" r="4.1" fill="#1aad19"/>
  <path d="M104 70.6c0-12.1-12-21.9-26.8-21.9S50.4 58.5 50.4 70.6 62.4 92.5 77.2 92.5c3.6 0 7-.6 10.1-1.6l8.5 4.6-2.3-7.6c6.3-4 10.5-10.2 10.5-17.3z" fill="#fff"/>
  <circle cx="68.6" cy="66.3" r="3.4" fill="#1aad19"/><circle cx="86" cy="66.3" r="3.4" fill="#1aad19"/>`

// a pinwheel of six coloured petals turning around the centre
function pinwheel(): string {
  const colours = ['#f9c23c', '#f56a3f', '#e8467c', '#8b5cf6', '#3b82f6', '#22c55e']
  const petals = colours
    .map((colour, i) => {
      // one petal: a half disc on the radius from the centre up to the rim, bulging clockwise
      return `<path transform="rotate(${i * 60} 60 60)" d="M60 60V20a20 20 0 0 1 0 40z" fill="${colour}" opacity=".92"/>`
    })
    .join('')
  return `<circle cx="60" cy="60" r="60" fill="#fff"/><circle cx="60" cy="60" r="59" fill="none" stroke="#ececec" stroke-width="2"/>${petals}<circle cx="60" cy="60" r="5" fill="#fff"/>`
}

// a poster sheet with a picture (sun and hills) and two lines of text
const POSTER_FIGURE = `
  <rect x="34" y="24" width="52" height="72" rx="6" fill="#fff"/>
  <rect x="40" y="30" width="40" height="36" rx="3" fill="#ffd6dc"/>
  <circle cx="70" cy="39.5" r="5" fill="#ff8a96"/>
  <path d="M40 61l11.5-12 8 8.5 6-6L80 61.5V63a3 3 0 0 1-3 3H43a3 3 0 0 1-3-3z" fill="#ff5b6e"/>
  <rect x="40" y="73" width="40" height="4.5" rx="2.25" fill="#ffc2ca"/>
  <rect x="40" y="82" width="26" height="4.5" rx="2.25" fill="#ffc2ca"/>`

// the logo: a heart holding a baby's face, the name below, on the brand pink
const LOGO = svg(
  400,
  400,
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9aa6"/><stop offset="1" stop-color="#ff5f73"/></linearGradient></defs>
   <rect width="400" height="400" fill="url(#bg)"/>
   <circle cx="330" cy="70" r="90" fill="#fff" opacity=".08"/><circle cx="60" cy="350" r="110" fill="#fff" opacity=".07"/>
   <path d="M200 292c-6 0-11.6-2.2-16-6.2C139 245 100 211 100 164c0-31.5 24.4-56 55-56 18 0 34.6 8.8 45 22.6C210.4 116.8 227 108 245 108c30.6 0 55 24.5 55 56 0 47-39 81-84 121.8-4.4 4-10 6.2-16 6.2z" fill="#fff"/>
   <circle cx="200" cy="188" r="46" fill="#ffe3e7"/>
   <path d="M178 158c6-12 18-18 30-16-4 4-6 9-5 14" fill="none" stroke="#ff6d7e" stroke-width="7" stroke-linecap="round"/>
   <circle cx="184" cy="188" r="5.5" fill="#ff5f73"/><circle cx="216" cy="188" r="5.5" fill="#ff5f73"/>
   <path d="M186 206c8 8 20 8 28 0" fill="none" stroke="#ff5f73" stroke-width="6" stroke-linecap="round"/>
   <circle cx="172" cy="203" r="6" fill="#ffb3bd"/><circle cx="228" cy="203" r="6" fill="#ffb3bd"/>
   <text x="200" y="352" text-anchor="middle" font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif" font-size="44" font-weight="700" fill="#fff" letter-spacing="6">母婴商城</text>`,
)

const PICTURES: Picture[] = [
  {
    file: 'pic/other/weixin.png',
    width: ICON_SIZE,
    height: ICON_SIZE,
    type: 'png',
    svg: roundIcon('wx', '#2dd46f', '#07b350', CHAT_FIGURE),
  },
  {
    file: 'pic/other/pyq.png',
    width: ICON_SIZE,
    height: ICON_SIZE,
    type: 'png',
    svg: svg(ICON_SIZE, ICON_SIZE, pinwheel()),
  },
  {
    file: 'pic/other/post.png',
    width: ICON_SIZE,
    height: ICON_SIZE,
    type: 'png',
    svg: roundIcon('post', '#ff9aa6', '#ff5f73', POSTER_FIGURE),
  },
  { file: 'app.jpg', width: 400, height: 400, type: 'jpeg', svg: LOGO },
]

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
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 400 }, deviceScaleFactor: 1 })
    for (const picture of PICTURES) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready)
      const bytes = await page.screenshot({
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
        type: picture.type,
        ...(picture.type === 'png' ? { omitBackground: true } : { quality: 88 }),
        animations: 'disabled',
      })
      const path = join(OUT, picture.file)
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, bytes)
      console.log(`${picture.file}  ${picture.width}x${picture.height}  ${bytes.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
