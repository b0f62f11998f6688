/*
 * Checks poster drawings directly, without an app. The dark squares are read back from the SVG
 * path and compared cell by cell with the matrix that qrcode makes for the same link, so a wrong
 * link, level or offset shows as a difference. Text wrapping is tested separately with fixed
 * lines.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { goodsPosterSvg, INVITE_THEMES, memberPosterSvg, wrapText } from './images/poster.js'

/** The dark modules of the QR drawing in a poster, read back from its path ("M<x> <y>h1v1h-1z" per module, 4 of quiet zone). */
function drawnModules(svg: string): boolean[][] {
  const path = /shape-rendering="crispEdges" d="([^"]*)"/.exec(svg)?.[1]
  if (!path) throw new Error('no QR drawing in the poster')
  // The quiet zone is taken off again: 'M4 4' becomes cell 0,0.
  const cells = [...path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, x, y]) => [Number(x) - 4, Number(y) - 4])
  // The finder patterns reach the last row and column, so the largest coordinate plus one is the
  // full width.
  const size = Math.max(...cells.flat()) + 1
  const modules = Array.from({ length: size }, () => Array<boolean>(size).fill(false))
  // Row first, to match get(r, c) below.
  for (const [x, y] of cells) modules[y][x] = true
  return modules
}

/** The modules the link should have, level M. */
function expectedModules(link: string): boolean[][] {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, r) =>
    Array.from({ length: modules.size }, (_, c) => Boolean(modules.get(r, c))),
  )
}

const GOODS_LINK =
  'http://127.0.0.1:8080/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile&r=wap.share.goods.detail&id=12'
/**
 * The 85 extra characters force a larger code than a short link needs.
 */
const INVITE_LINK = 'http://127.0.0.1:8080/#/pages/login/register?invited_code=' + 'Z'.repeat(85)

describe('poster QR codes', () => {
  it('the goods poster carries the code of the goods share link, a different link a different code', () => {
    const poster = (link: string) =>
      goodsPosterSvg({
        title: '婴儿纸尿裤',
        price: '59.00',
        original: '',
        pictureUri: null,
        nickname: '小雨妈妈',
        link,
      })
    expect(drawnModules(poster(GOODS_LINK))).toEqual(expectedModules(GOODS_LINK))
    expect(drawnModules(poster(GOODS_LINK.replace('id=12', 'id=13')))).not.toEqual(drawnModules(poster(GOODS_LINK)))
  })

  it('the invitation poster carries the code of a long registration link', () => {
    const svg = memberPosterSvg({
      theme: INVITE_THEMES[0],
      nickname: '小雨妈妈',
      avatarUri: null,
      code: 'XY2025',
      link: INVITE_LINK,
      action: '扫码注册',
    })
    expect(drawnModules(svg)).toEqual(expectedModules(INVITE_LINK))
  })
})

describe('poster text wrapping', () => {
  // The ellipsis takes up one place of the width. '800g 进口' has seven characters yet fits width 6,
  // so narrow ones count for less than one.
  it.each([
    ['short', '奶粉', 10, 2, ['奶粉']],
    ['wrapped at the width', '一二三四五六七八九十', 4, 3, ['一二三四', '五六七八', '九十']],
    ['cut with an ellipsis', '一二三四五六七八九十', 4, 2, ['一二三四', '五六七…']],
    ['keeping a latin word whole', '有机奶粉 800g 进口', 6, 3, ['有机奶粉', '800g 进口']],
  ])('%s', (_case, value, width, lines, expected) => {
    expect(wrapText(value, width, lines)).toEqual(expected)
  })
})
