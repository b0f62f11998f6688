// Draws the marks of the payment ways (WeChat Pay, Alipay, Apple Pay, the
// balance) as SVG, renders them in headless Chromium and writes transparent
// 84 x 84 PNGs under public/static/img/pic/other/.
//
//   npx tsx scripts/make-pay-icons.ts

import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderIcons, run, type Icon } from './renderIcons'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'img', 'pic', 'other')
const SIZE = 84

const tile = (colour: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="11" fill="${colour}"/>${body}</svg>`

const ICONS: Icon[] = [
  {
    // two speech bubbles with a tick, in WeChat green
    file: 'wxpay.png',
    size: SIZE,
    svg: tile(
      '#09bb07',
      `<ellipse cx="20" cy="21" rx="12" ry="10" fill="#fff"/><path d="M13 28l-2 6 7-4z" fill="#fff"/>
       <path d="M14.5 21l4 4 8-8" fill="none" stroke="#09bb07" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
       <ellipse cx="31" cy="29" rx="9" ry="7.5" fill="#fff" opacity=".85"/>`,
    ),
  },
  {
    file: 'alipay.png',
    size: SIZE,
    svg: tile(
      '#1677ff',
      `<text x="24" y="33" font-size="26" font-weight="700" text-anchor="middle" fill="#fff" font-family="WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif">支</text>`,
    ),
  },
  {
    file: 'applepay.png',
    size: SIZE,
    svg: tile(
      '#111',
      `<path d="M24.5 15.5c1.3-1.6 1.2-3.4 1.1-4-1.4.1-3 1-3.9 2.1-.9 1-1.4 2.5-1.2 3.9 1.5.1 3-.8 4-2z" fill="#fff"/>
       <path d="M28.6 24.7c0-2.6 2.1-3.8 2.2-3.9-1.2-1.8-3.1-2-3.8-2-1.6-.2-3.1.9-3.9.9-.8 0-2-.9-3.4-.9-1.7 0-3.3 1-4.2 2.6-1.8 3.1-.5 7.7 1.3 10.2.8 1.2 1.8 2.6 3.1 2.5 1.2 0 1.7-.8 3.2-.8s1.9.8 3.2.8c1.3 0 2.2-1.2 3-2.4.9-1.4 1.3-2.7 1.3-2.8 0 0-2.5-1-2.5-3.9z" fill="#fff"/>
       <text x="24" y="44" font-size="8" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">Pay</text>`,
    ),
  },
  {
    // a wallet, in the mall's orange
    file: 'ye.png',
    size: SIZE,
    svg: tile(
      '#ff9a2e',
      `<rect x="10" y="15" width="28" height="21" rx="4" fill="#fff"/><path d="M13 15l16-5 3 5" fill="#fff"/>
       <rect x="27" y="21.5" width="11" height="8" rx="2.5" fill="#ffd08a"/><circle cx="31" cy="25.5" r="1.8" fill="#ff9a2e"/>`,
    ),
  },
]

run(() => renderIcons(OUT, ICONS))
