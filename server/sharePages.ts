// The public pages behind the links the share panel gives to other apps
// ("&r=wap.share.<kind>.detail&id=<id>", opened in any browser): a small card
// of the goods, article or news item with a button that opens it in the mall.
// Everything shown is escaped; article and news HTML is reduced to a short
// plain-text excerpt.

import type { Database } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { MALL_NAME } from './brand.js'
import { yuan } from './money.js'
import { absoluteUrl } from './images/store.js'

const SHARE_PAGE_PREFIX = 'wap.share.'
const NOT_FOUND_TEXT = '内容不存在'

interface SharePage {
  status: number
  html: string
}

interface Card {
  title: string
  picture: string
  /** the price line of a goods item */
  price?: string
  excerpt?: string
  /** counts shown under the text ("赞 3" ...), from the backend's rows */
  figures?: string[]
  /** the client page that shows the item, with its query */
  appPage: string
}

const EXCERPT_CHARS = 80

export function isSharePageRoute(route: string): boolean {
  return route.startsWith(SHARE_PAGE_PREFIX)
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The text of an HTML fragment, tags and entities dropped, spaces collapsed, cut to a short excerpt. */
export function excerptOf(html: string, chars = EXCERPT_CHARS): string {
  const text = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z#0-9]+;/gi, '')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > chars ? text.slice(0, chars) + '…' : text
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; background: #f0f0f0; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
main { max-width: 480px; margin: 0 auto; background: #fff; min-height: 100vh; }
.share__picture { display: block; width: 100%; aspect-ratio: 1; object-fit: cover; background: #fafafa; }
.share__text { padding: 16px; }
h1 { font-size: 18px; margin: 0 0 8px; }
.share__price { color: #ff4757; font-size: 20px; margin: 0 0 8px; }
.share__excerpt { color: #666; margin: 0 0 8px; }
.share__figures { display: flex; gap: 16px; color: #999; font-size: 13px; margin: 0; }
.share__open { display: block; margin: 16px; padding: 12px; border-radius: 24px; background: #ff6d7e; color: #fff; text-align: center; text-decoration: none; font-size: 16px; }
.share__mall { text-align: center; color: #999; font-size: 13px; padding-bottom: 24px; }
.share__missing { padding: 120px 24px; text-align: center; color: #666; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

function cardPage(origin: string, card: Card): SharePage {
  const link = `${origin}/#/${card.appPage}`
  const body = [
    card.picture ? `<img class="share__picture" src="${escapeHtml(card.picture)}" alt="">` : '',
    '<div class="share__text">',
    `<h1>${escapeHtml(card.title)}</h1>`,
    card.price ? `<p class="share__price">￥${escapeHtml(card.price)}</p>` : '',
    card.excerpt ? `<p class="share__excerpt">${escapeHtml(card.excerpt)}</p>` : '',
    card.figures?.length
      ? `<p class="share__figures">${card.figures.map((f) => `<span>${escapeHtml(f)}</span>`).join('')}</p>`
      : '',
    '</div>',
    `<a class="share__open" href="${escapeHtml(link)}">打开${escapeHtml(MALL_NAME)}查看</a>`,
    `<p class="share__mall">${escapeHtml(MALL_NAME)}</p>`,
  ]
  return { status: 200, html: layout(`${card.title} - ${MALL_NAME}`, body.filter(Boolean).join('\n')) }
}

function missingPage(origin: string, text: string): SharePage {
  const body = `<p class="share__missing">${escapeHtml(text)}</p>\n<a class="share__open" href="${escapeHtml(origin + '/')}">去${escapeHtml(MALL_NAME)}逛逛</a>`
  return { status: 404, html: layout(`${text} - ${MALL_NAME}`, body) }
}

function idOf(value: string | undefined): number | null {
  const text = (value ?? '').trim()
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null
}

interface GoodsRow {
  id: number
  title: string
  thumb: string
  low_fen: number
  high_fen: number
  on_sale: number
}

function goodsCard(db: Database, origin: string, id: number): SharePage {
  const goods = db
    .prepare('SELECT id, title, thumb, low_fen, high_fen, on_sale FROM goods_summary WHERE id = ?')
    .get(id) as GoodsRow | undefined
  if (!goods) return missingPage(origin, '商品不存在')
  if (!goods.on_sale) return missingPage(origin, '商品已下架')
  const price =
    goods.low_fen === goods.high_fen ? yuan(goods.low_fen) : `${yuan(goods.low_fen)} - ${yuan(goods.high_fen)}`
  return cardPage(origin, {
    title: goods.title,
    picture: absoluteUrl(origin, goods.thumb),
    price,
    appPage: `pages/index/goodsDetail?id=${goods.id}`,
  })
}

interface ContentRow {
  id: number
  title: string | null
  content: string | null
  thumb: string | null
}

/** A row of the posts or news table; null when the table or the row is not there. */
function contentRow(db: Database, table: 'articles' | 'news', id: number): ContentRow | null {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
  if (!exists) return null
  try {
    // the table name is one of the two literals above, never taken from the request
    return (
      (db.prepare(`SELECT id, title, content, thumb FROM ${table} WHERE id = ?`).get(id) as ContentRow | undefined) ??
      null
    )
  } catch {
    // a table without these columns holds nothing this page can show
    return null
  }
}

/** A post's likes, comments and shares, counted from their rows; whatever the link's address says is ignored. */
function articleFigures(db: Database, id: number): string[] {
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE article_id = ?`).get(id) as { n: number }).n
  try {
    // the table names are the literals below, never taken from the request
    return [`赞 ${count('article_likes')}`, `评论 ${count('article_comments')}`, `转发 ${count('article_reposts')}`]
  } catch {
    // a store without these tables has no figures to show
    return []
  }
}

const CONTENT_KINDS = {
  article: { table: 'articles', page: 'pages/index/articleDetail' },
  news: { table: 'news', page: 'pages/index/informationDetail' },
} as const

function contentCard(db: Database, origin: string, kind: keyof typeof CONTENT_KINDS, id: number): SharePage {
  const { table, page } = CONTENT_KINDS[kind]
  const row = contentRow(db, table, id)
  if (!row) return missingPage(origin, NOT_FOUND_TEXT)
  return cardPage(origin, {
    title: row.title || (kind === 'article' ? '文章分享' : '资讯详情'),
    picture: absoluteUrl(origin, row.thumb),
    excerpt: excerptOf(row.content ?? ''),
    figures: kind === 'article' ? articleFigures(db, row.id) : undefined,
    appPage: `${page}?id=${row.id}`,
  })
}

/** The page for a share route ("wap.share.goods.detail", ...) and its `id` field. */
export function sharePage(
  db: Database,
  route: string,
  fields: Record<string, string | undefined>,
  origin: string,
): SharePage {
  const id = idOf(fields.id)
  if (id === null) return missingPage(origin, NOT_FOUND_TEXT)
  switch (route) {
    case 'wap.share.goods.detail':
      return goodsCard(db, origin, id)
    case 'wap.share.article.detail':
      return contentCard(db, origin, 'article', id)
    case 'wap.share.news.detail':
      return contentCard(db, origin, 'news', id)
    default:
      return missingPage(origin, NOT_FOUND_TEXT)
  }
}

/** Answers the share page as HTML that runs no script and loads nothing but pictures. */
export function sendSharePage(
  reply: FastifyReply,
  db: Database,
  route: string,
  fields: Record<string, string | undefined>,
  origin: string,
) {
  const page = sharePage(db, route, fields, origin)
  return reply
    .code(page.status)
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .type('text/html; charset=utf-8')
    .send(page.html)
}
