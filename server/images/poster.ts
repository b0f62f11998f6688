// Posters drawn on request: a goods poster (picture, title, price and a QR
// code of the goods' share link) and the series of member invitation and
// agent promotion posters (headline, the member, the invitation code and a
// QR code of the registration link). SVG, with every picture embedded, so the
// file shows and saves as it is.

import { MALL_NAME } from '../brand.js'
import { COMMISSION_RATES_BP } from '../distribution/commission.js'
import { esc, FONT, paletteOf, shade, text } from './svg.js'
import { qrSvg } from './qrCode.js'

/** Lines of at most `width` em (a CJK character is 1 em, others about half), the last cut with "…". */
export function wrapText(value: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  const chars = [...value]
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]
    const w = /[\u0000-\u00ff]/.test(c) ? 0.55 : 1
    if (used + w > width) {
      // keep a latin word ("800g") whole when the line has a space to break at
      const space = line.lastIndexOf(' ')
      const inWord = /[0-9a-z]/i.test(c) && /[0-9a-z]$/i.test(line)
      const carried = inWord && space > 0 ? line.slice(space + 1) : ''
      lines.push(carried ? line.slice(0, space) : line)
      line = carried
      used = [...carried].length * 0.55
      if (lines.length === maxLines) {
        const last = [...lines[maxLines - 1]]
        lines[maxLines - 1] = last.slice(0, Math.max(0, last.length - 1)).join('') + '…'
        return lines
      }
    }
    line += c
    used += w
  }
  if (line !== '') lines.push(line)
  return lines
}

/** An embedded picture (data address), clipped to a rounded rectangle; a tinted block when there is none. */
function picture(
  id: string,
  dataUri: string | null,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  tint: string,
): string {
  const clip = `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/></clipPath>`
  const body = dataUri
    ? `<image href="${esc(dataUri)}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid slice" clip-path="url(#${id})"/>`
    : `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${tint}"/>`
  return `<defs>${clip}</defs>${body}`
}

function document(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A small round mall emblem with the mall's name beside it. */
function mallMark(x: number, y: number, colour: string, fill = '#fff'): string {
  return (
    `<circle cx="${x + 26}" cy="${y}" r="26" fill="${fill}"/>` +
    `<path d="M${x + 14} ${y + 2}q12 14 24 0" stroke="${colour}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `<circle cx="${x + 18}" cy="${y - 8}" r="4" fill="${colour}"/><circle cx="${x + 34}" cy="${y - 8}" r="4" fill="${colour}"/>` +
    text(x + 66, y + 10, MALL_NAME, { size: 30, fill, weight: 700, anchor: 'start' })
  )
}

interface GoodsPoster {
  title: string
  /** price text: one price or "low - high" */
  price: string
  /** former price, or empty */
  original: string
  /** the goods picture as a data address, or null */
  pictureUri: string | null
  /** who shares it */
  nickname: string
  /** what the QR code opens */
  link: string
}

export function goodsPosterSvg(p: GoodsPoster): string {
  const W = 750
  const H = 1180
  const pink = '#ff6d7e'
  const low = p.price.split(' - ')[0]
  const ranged = p.price.includes(' - ')
  // the title runs beside the QR code
  const title = wrapText(p.title, 13.5, 2)
  return document(
    W,
    H,
    `<defs><linearGradient id="top" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a96"/><stop offset="1" stop-color="${pink}"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="#fff"/>` +
      `<rect width="${W}" height="300" fill="url(#top)"/>` +
      `<circle cx="680" cy="40" r="120" fill="#fff" opacity=".12"/>` +
      mallMark(40, 70, pink) +
      text(40, 150, `${[...p.nickname].slice(0, 12).join('')} 为你推荐了一件好物`, {
        size: 26,
        fill: '#fff',
        anchor: 'start',
        opacity: 0.95,
      }) +
      `<rect x="30" y="190" width="690" height="690" rx="28" fill="#fff"/>` +
      picture('goods', p.pictureUri, 40, 200, 670, 670, 22, '#f6f6f6') +
      title.map((line, i) => text(40, 935 + i * 44, line, { size: 32, fill: '#333', anchor: 'start' })).join('') +
      `<text x="40" y="1070" font-family="${FONT}" fill="${pink}" font-weight="700"><tspan font-size="32">￥</tspan><tspan font-size="60">${esc(low)}</tspan>` +
      (ranged ? `<tspan font-size="26" dx="6">起</tspan>` : '') +
      '</text>' +
      (p.original
        ? `<text x="40" y="1116" font-family="${FONT}" font-size="24" fill="#aaa">原价 <tspan text-decoration="line-through">￥${esc(p.original)}</tspan></text>`
        : '') +
      qrSvg(p.link, 500, 905, 210) +
      text(605, 1146, '长按识别二维码', { size: 22, fill: '#999' }),
  )
}

interface Theme {
  colour: string
  title: string
  subtitle: string
  benefits: [string, string, string]
}

export const INVITE_THEMES: readonly Theme[] = [
  {
    colour: '#ff6d7e',
    title: '邀请好友 一起囤好物',
    subtitle: '新人注册即领50元母婴礼包',
    benefits: ['新人专享50元礼包', '官方自营 正品保障', '满99包邮 极速发货'],
  },
  {
    colour: '#4a90e2',
    title: '好友助力 宝宝成长',
    subtitle: '注册即享首单立减20元',
    benefits: ['首单立减20元', '每日特价 低至5折', '7天无理由退换'],
  },
  {
    colour: '#5fb35a',
    title: '妈妈们都在这里买',
    subtitle: '精选母婴好物 一站购齐',
    benefits: ['十万宝妈的选择', '大牌直供 放心选购', '专业育儿顾问在线'],
  },
]

export const AGENT_THEMES: readonly Theme[] = [
  {
    colour: '#f29b26',
    title: '成为推广达人',
    subtitle: '分享好物 轻松赚佣金',
    benefits: [`每单最高返佣${COMMISSION_RATES_BP[1] / 100}%`, '团队奖励 长期收益', '佣金随时提现'],
  },
  {
    colour: '#c477bb',
    title: '宝妈副业首选',
    subtitle: '在家带娃也能赚',
    benefits: ['零门槛 零囤货', '一键分享 好友下单即得', '专属导师 全程指导'],
  },
  {
    colour: '#ef7f6a',
    title: '一起推广 一起赚',
    subtitle: '邀请好友加入推广计划',
    benefits: ['好友成交你得佣金', '推广素材每日更新', '收益明细清清楚楚'],
  },
]

interface MemberPoster {
  theme: Theme
  nickname: string
  /** the member's avatar as a data address, or null (the first character is drawn) */
  avatarUri: string | null
  code: string
  link: string
  /** the line above the QR code */
  action: string
}

export function memberPosterSvg(p: MemberPoster): string {
  const W = 750
  const H = 1334
  const palette = paletteOf(p.theme.colour)
  const name = [...p.nickname].slice(0, 12).join('') || '好友'
  const avatar = p.avatarUri
    ? picture('avatar', p.avatarUri, 90, 470, 110, 110, 55, palette.light)
    : `<circle cx="145" cy="525" r="55" fill="${palette.light}"/>` +
      text(145, 544, [...name][0], { size: 52, fill: palette.dark, weight: 700 })
  const benefits = p.theme.benefits
    .map(
      (b, i) =>
        `<circle cx="118" cy="${665 + i * 58}" r="14" fill="${palette.main}"/>` +
        `<path d="M111 ${665 + i * 58}l5 5 9-10" stroke="#fff" stroke-width="3" fill="none"/>` +
        text(148, 675 + i * 58, b, { size: 28, fill: '#444', anchor: 'start' }),
    )
    .join('')
  return document(
    W,
    H,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.main}"/><stop offset="1" stop-color="${shade(palette.main, 0.35)}"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      `<circle cx="650" cy="120" r="170" fill="#fff" opacity=".12"/><circle cx="60" cy="380" r="90" fill="#fff" opacity=".1"/>` +
      `<circle cx="700" cy="1250" r="140" fill="#fff" opacity=".1"/>` +
      mallMark(60, 90, palette.main) +
      text(375, 250, p.theme.title, { size: 62, fill: '#fff', weight: 800, spacing: 2 }) +
      text(375, 320, p.theme.subtitle, { size: 32, fill: '#fff', opacity: 0.95 }) +
      `<rect x="60" y="420" width="630" height="840" rx="36" fill="#fff"/>` +
      avatar +
      text(230, 515, name, { size: 34, fill: '#333', weight: 700, anchor: 'start' }) +
      text(230, 560, `邀请你加入${MALL_NAME}`, { size: 26, fill: '#888', anchor: 'start' }) +
      `<path d="M90 610h570" stroke="#eee" stroke-width="2"/>` +
      benefits +
      `<rect x="165" y="830" width="420" height="70" rx="35" fill="${palette.light}"/>` +
      text(375, 876, `邀请码  ${p.code}`, { size: 32, fill: palette.dark, weight: 700, spacing: 2 }) +
      qrSvg(p.link, 260, 925, 230) +
      text(375, 1200, p.action, { size: 26, fill: '#999' }),
  )
}
