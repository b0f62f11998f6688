// Area "helper": help centre, about text and feedback.

import { helper } from '../../contract/helper.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { storedAddress, absoluteUrl } from '../images/store.js'
import { paging } from '../http/fields.js'
import { absoluteHtml, withContentPictures } from '../content/pictures.js'

/**
 * Texts sent to the caller through ApiError. manyPictures spells out the limit 3, so it has to
 * change together with ADVICE_PICTURES.
 */
const MESSAGES = {
  noCategory: '分类不存在',
  noAbout: '内容暂未发布',
  noPicture: '至少需上传一张图片',
  manyPictures: '最多上传3张图片',
  badPicture: '图片地址有误',
} as const

const ADVICE_PICTURES = 3

/** The picture addresses of a feedback, in the order given; each an http(s) address. */
function advicePictures(origin: string, text: string | undefined): string[] {
  // Blank parts are dropped before counting: "a, ,b," gives two addresses, while a missing field,
  // "" or "," gives none and is refused below. Repeated addresses are kept and each counts towards
  // the limit.
  const parts = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length === 0) throw new ApiError(MESSAGES.noPicture)
  if (parts.length > ADVICE_PICTURES) throw new ApiError(MESSAGES.manyPictures)
  return parts.map((address) => {
    let url: URL
    try {
      // Without a base, new URL throws on a relative address such as "/a.png", so only absolute
      // ones get past here.
      url = new URL(address)
    } catch {
      throw new ApiError(MESSAGES.badPicture)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError(MESSAGES.badPicture)
    // The parsed URL serves only for the checks; the address goes on as it was sent, trimmed.
    return storedAddress(origin, address)
  })
}

export const routes: RouteTable = withContentPictures(
  checkedRoutes(helper, {
    'api.helper.category'(ctx) {
      const { pagesize, offset } = paging(ctx.fields, 10)
      // The id settles equal displayorder values, so rows keep one fixed order from page to page
      // and none is repeated or skipped.
      const rows = ctx.db
        .prepare('SELECT id, title, icon FROM help_categories ORDER BY displayorder DESC, id LIMIT ? OFFSET ?')
        .all(pagesize, offset) as { id: number; title: string; icon: string }[]
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM help_categories').get() as { n: number }
      return ok(
        rows.map((r) => ({ ...r, icon: absoluteUrl(ctx.origin, r.icon) })),
        { total: n },
      )
    },

    /** fields page, pagesize, cateid: the questions of one category with their answers (HTML) */
    'api.helper.catehelp'(ctx) {
      const { pagesize, offset } = paging(ctx.fields, 10)
      const cateid = Number(ctx.fields.cateid)
      // Tells an unknown category, which is an error, from one without questions, which answers an
      // empty list and total 0.
      if (!ctx.db.prepare('SELECT 1 FROM help_categories WHERE id = ?').get(cateid))
        throw new ApiError(MESSAGES.noCategory)
      const rows = ctx.db
        .prepare(
          'SELECT id, title, content FROM help_questions WHERE cate_id = ? ORDER BY displayorder DESC, id LIMIT ? OFFSET ?',
        )
        .all(cateid, pagesize, offset) as { id: number; title: string; content: string }[]
      // Counts the whole category with the same condition as the page query, so total does not
      // depend on the page asked for.
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM help_questions WHERE cate_id = ?').get(cateid) as {
        n: number
      }
      return ok(
        rows.map((r) => ({ ...r, content: absoluteHtml(ctx.origin, r.content) })),
        { total: n },
      )
    },

    'api.agreement.about'(ctx) {
      const row = ctx.db.prepare("SELECT title, content FROM content_pages WHERE kind = 'about'").get() as
        { title: string; content: string } | undefined
      if (!row) throw new ApiError(MESSAGES.noAbout)
      return ok({ title: row.title, content: absoluteHtml(ctx.origin, row.content) })
    },

    /** fields content, mobile (the contact), img (1 to 3 uploaded picture addresses joined by ",") */
    'api.member.advice'(ctx) {
      const me = ctx.member()
      const { mobile, content } = ctx.fields
      // Runs before the insert, so a refused picture leaves no feedback row behind.
      const pictures = advicePictures(ctx.origin, ctx.fields.img)
      ctx.db
        .prepare('INSERT INTO member_advice (member_id, mobile, content, img) VALUES (?, ?, ?, ?)')
        .run(me.id, mobile, content, pictures.join(','))
      return ok()
    },
  }),
)
