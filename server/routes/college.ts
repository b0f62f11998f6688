// Area "college": the business college posts and news, likes, comments,
// reposts, reading reports and watch positions, and the college's featured
// merchants and recommended goods (shown by the discover tab).
//
// Counts are computed from rows. A like is one row per member and item, so a
// repeated like or unlike changes nothing. Member-specific fields (isLike,
// video_seen_time) are filled only for a member named by a matching uid and
// token; a bare uid reads as nobody. The routes are declared in
// contract/college.ts: the form of each field is checked before a handler
// runs; whether an item is there, and what is read after it, here.

import type { Database } from 'better-sqlite3'
import type { Static } from '@sinclair/typebox'
import {
  college,
  NEWS,
  POSTS,
  type CommentRecord,
  type ContentKind,
  type HotPost,
  type KindRoutes,
} from '../../contract/college.js'
import { ApiError, ok, type Context, type Handler, type Reply, type RouteTable } from '../api.js'
import { viewer, type MemberRow } from '../auth.js'
import { GOODS_ORDER } from '../catalogue/goods.js'
import type { MerchantRow } from '../catalogue/merchants.js'
import { featuredMerchants, goodsOnSalePage, pagedRows } from '../content/lists.js'
import { absoluteHtml, withContentPictures } from '../content/pictures.js'
import { checkedRoutes, type CheckedHandlers } from '../http/contract.js'
import { paging } from '../http/fields.js'
import { absoluteList, absoluteUrl } from '../images/store.js'

const MESSAGES = {
  noComment: '评论不存在',
  emptyComment: '评论内容不能为空',
  longComment: '评论内容不能超过500字',
  badTime: '播放进度有误',
  badStatus: '阅读状态有误',
} as const

const COMMENT_MAX = 500

// ---- likes, comments ----

/** One kind of likeable item and its comments (posts or news): its routes' names and its tables. */
interface ItemKind<K extends ContentKind = ContentKind> {
  names: K
  table: 'articles' | 'news'
  likes: 'article_likes' | 'news_likes'
  likeColumn: 'article_id' | 'news_id'
  comments: 'article_comments' | 'news_comments'
  commentLikes: 'article_comment_likes' | 'news_comment_likes'
}

const ARTICLE: ItemKind<typeof POSTS> = {
  names: POSTS,
  table: 'articles',
  likes: 'article_likes',
  likeColumn: 'article_id',
  comments: 'article_comments',
  commentLikes: 'article_comment_likes',
}

const NEWS_ITEM: ItemKind<typeof NEWS> = {
  names: NEWS,
  table: 'news',
  likes: 'news_likes',
  likeColumn: 'news_id',
  comments: 'news_comments',
  commentLikes: 'news_comment_likes',
}

/** The item of a declared id field (its form is checked), refused when it is not there. */
function existingItem(db: Database, kind: ItemKind, text: string): number {
  const id = Number(text)
  if (!db.prepare(`SELECT 1 FROM ${kind.table} WHERE id = ?`).get(id)) throw new ApiError(kind.names.missing)
  return id
}

function existingComment(db: Database, kind: ItemKind, text: string): number {
  const id = Number(text)
  if (!db.prepare(`SELECT 1 FROM ${kind.comments} WHERE id = ?`).get(id)) throw new ApiError(MESSAGES.noComment)
  return id
}

function setLike(db: Database, kind: ItemKind, memberId: number, itemId: number, liked: boolean): void {
  if (liked)
    db.prepare(`INSERT OR IGNORE INTO ${kind.likes} (member_id, ${kind.likeColumn}) VALUES (?, ?)`).run(
      memberId,
      itemId,
    )
  else db.prepare(`DELETE FROM ${kind.likes} WHERE member_id = ? AND ${kind.likeColumn} = ?`).run(memberId, itemId)
}

function setCommentLike(db: Database, kind: ItemKind, memberId: number, commentId: number, liked: boolean): void {
  if (liked)
    db.prepare(`INSERT OR IGNORE INTO ${kind.commentLikes} (member_id, comment_id) VALUES (?, ?)`).run(
      memberId,
      commentId,
    )
  else db.prepare(`DELETE FROM ${kind.commentLikes} WHERE member_id = ? AND comment_id = ?`).run(memberId, commentId)
}

function isLiked(db: Database, kind: ItemKind, me: MemberRow | null, itemId: number): '1' | '0' {
  if (!me) return '0'
  return db.prepare(`SELECT 1 FROM ${kind.likes} WHERE member_id = ? AND ${kind.likeColumn} = ?`).get(me.id, itemId)
    ? '1'
    : '0'
}

interface CommentRow {
  id: number
  nickname: string
  avatar: string
  content: string
  createtime: string
  likes: number
  mine: number
}

/** A page of an item's comments, newest first, with like counts and the viewer's likes. */
function commentPage(ctx: Context, kind: ItemKind, itemId: number): Reply<Static<typeof CommentRecord>[]> {
  // the paging is checked here, after the item was found
  const { pagesize, offset } = paging(ctx.fields, 10)
  const me = viewer(ctx)
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.nickname, c.avatar, c.content, c.createtime,
              (SELECT COUNT(*) FROM ${kind.commentLikes} l WHERE l.comment_id = c.id) AS likes,
              EXISTS (SELECT 1 FROM ${kind.commentLikes} l WHERE l.comment_id = c.id AND l.member_id = ?) AS mine
         FROM ${kind.comments} c WHERE c.${kind.likeColumn} = ?
        ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(me?.id ?? 0, itemId, pagesize, offset) as CommentRow[]
  const { n } = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM ${kind.comments} WHERE ${kind.likeColumn} = ?`)
    .get(itemId) as { n: number }
  return ok(
    rows.map((c) => ({
      id: c.id,
      avatar: absoluteUrl(ctx.origin, c.avatar),
      nickname: c.nickname,
      content: c.content,
      createtime: c.createtime,
      like: c.likes,
      isLike: c.mine ? '1' : '0',
    })),
    { total: n },
  )
}

/** The comment text as sent (trimmed), refused when it is absent, empty or too long. */
function commentText(sent: string | undefined): string {
  const text = sent ?? ''
  if (text === '') throw new ApiError(MESSAGES.emptyComment)
  if ([...text].length > COMMENT_MAX) throw new ApiError(MESSAGES.longComment)
  return text
}

/** How a member is named under a comment: the nickname, or the mobile with its middle hidden. */
function commenterName(me: MemberRow): string {
  if (me.nickname.trim() !== '') return me.nickname
  return me.mobile.length >= 11 ? me.mobile.slice(0, 3) + '****' + me.mobile.slice(-4) : '会员'
}

function addComment(ctx: Context, kind: ItemKind, itemId: number, me: MemberRow) {
  const text = commentText(ctx.fields.content)
  ctx.db
    .prepare(
      `INSERT INTO ${kind.comments} (${kind.likeColumn}, member_id, nickname, avatar, content) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(itemId, me.id, commenterName(me), me.avatar, text)
  return ok()
}

/**
 * The handlers of one kind's like and comment routes (declared by
 * `kindRoutes`): doLike, doLikeCancel, comment, commentAdd, commentDoLike and
 * commentDoLikeCancel. Liking and commenting need a member (signed in before
 * the item is looked up); reading the comments does not.
 */
function likeAndCommentRoutes<K extends ContentKind>(kind: ItemKind<K>): CheckedHandlers<KindRoutes<K>> {
  const { route, itemField, commentField } = kind.names
  const item = (ctx: Context) => existingItem(ctx.db, kind, ctx.fields[itemField])
  const like =
    (liked: boolean): Handler =>
    (ctx) => {
      setLike(ctx.db, kind, ctx.member().id, item(ctx), liked)
      return ok()
    }
  const likeComment =
    (liked: boolean): Handler =>
    (ctx) => {
      setCommentLike(ctx.db, kind, ctx.member().id, existingComment(ctx.db, kind, ctx.fields[commentField]), liked)
      return ok()
    }
  const handlers: RouteTable = {
    [`${route}.doLike`]: like(true),
    [`${route}.doLikeCancel`]: like(false),
    [`${route}.comment`]: (ctx) => commentPage(ctx, kind, item(ctx)),
    [`${route}.commentAdd`]: (ctx) => addComment(ctx, kind, item(ctx), ctx.member()),
    [`${route}.commentDoLike`]: likeComment(true),
    [`${route}.commentDoLikeCancel`]: likeComment(false),
  }
  // the names are built from the kind, as its declarations are
  return handlers as unknown as CheckedHandlers<KindRoutes<K>>
}

// ---- posts ----

interface ArticleRow {
  id: number
  merch_id: number
  merchname: string
  logo: string
  title: string
  abstract: string
  content: string
  pictures: string
  video: string
  videopic: string
  createtime: string
  likes: number
  comments: number
  reposts: number
  mine: number
  seen: number | null
}

const ARTICLE_SELECT = `SELECT a.*, m.merchname, m.logo,
        (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS likes,
        (SELECT COUNT(*) FROM article_comments c WHERE c.article_id = a.id) AS comments,
        (SELECT COUNT(*) FROM article_reposts r WHERE r.article_id = a.id) AS reposts,
        EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.member_id = @me) AS mine,
        (SELECT v.seen_time FROM video_records v WHERE v.article_id = a.id AND v.member_id = @me) AS seen
   FROM articles a JOIN merchants m ON m.id = a.merch_id`

function seenText(seconds: number | null): number | '' {
  return seconds === null ? '' : Math.round(seconds * 10) / 10
}

function hotPost(origin: string, a: ArticleRow): Static<typeof HotPost> {
  return {
    id: a.id,
    logo: absoluteUrl(origin, a.logo),
    merchname: a.merchname,
    title: a.title,
    abstract: a.abstract,
    thumb: a.pictures === '' ? [] : absoluteList(origin, a.pictures).split(','),
    video: absoluteUrl(origin, a.video),
    videopic: absoluteUrl(origin, a.videopic),
    video_seen_time: a.video ? seenText(a.seen) : '',
    repost: a.reposts,
    comment: a.comments,
    like: a.likes,
    isLike: a.mine ? '1' : '0',
    createtime: a.createtime,
  }
}

/** A non-negative number of seconds from a (trimmed) field, checked after the post was found. */
function seconds(sent: string | undefined): number {
  const text = sent ?? ''
  if (!/^\d{1,7}(\.\d{1,6})?$/.test(text)) throw new ApiError(MESSAGES.badTime)
  return Number(text)
}

// ---- news ----

interface NewsRow {
  id: number
  title: string
  content: string
  thumb: string
  createtime: string
}

export const routes: RouteTable = withContentPictures(
  checkedRoutes(college, {
    /** fields page, pagesize, and uid + token when signed in: the hot posts, newest order first. */
    'api.college.hotarticle'(ctx) {
      const { pagesize, offset } = paging(ctx.fields, 10)
      const me = viewer(ctx)
      const rows = ctx.db
        .prepare(`${ARTICLE_SELECT} ORDER BY a.displayorder DESC, a.id DESC LIMIT @limit OFFSET @offset`)
        .all({ me: me?.id ?? 0, limit: pagesize, offset }) as ArticleRow[]
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }
      return ok(
        rows.map((a) => hotPost(ctx.origin, a)),
        { total: n },
      )
    },

    /** field id: the whole post with the viewer's like. */
    'api.college.hotarticle.detail'(ctx) {
      const id = Number(ctx.fields.id)
      const me = viewer(ctx)
      const a = ctx.db.prepare(`${ARTICLE_SELECT} WHERE a.id = @id`).get({ me: me?.id ?? 0, id }) as
        ArticleRow | undefined
      if (!a) throw new ApiError(POSTS.missing)
      return ok({
        ...hotPost(ctx.origin, a),
        merchid: a.merch_id,
        detail: absoluteHtml(ctx.origin, a.content),
      })
    },

    /** likes and comments by field collegeid (a comment by college_comment_id); a comment page takes page, pagesize and uid + token for the viewer's likes */
    ...likeAndCommentRoutes(ARTICLE),

    /** one repost per successful share */
    'api.college.hotarticle.doRepost'(ctx) {
      const me = ctx.member()
      const id = existingItem(ctx.db, ARTICLE, ctx.fields.collegeid)
      ctx.db.prepare('INSERT INTO article_reposts (article_id, member_id) VALUES (?, ?)').run(id, me.id)
      return ok()
    },

    /** fields collegeid, video_seen_time, video_all_time (seconds): the member's watch position. */
    'api.college.hotarticle.record'(ctx) {
      const me = ctx.member()
      const id = existingItem(ctx.db, ARTICLE, ctx.fields.collegeid)
      const all = seconds(ctx.fields.video_all_time)
      const seen = seconds(ctx.fields.video_seen_time)
      // a position past the end is the end (the player may report a little more)
      const position = all > 0 ? Math.min(seen, all) : seen
      ctx.db
        .prepare(
          `INSERT INTO video_records (member_id, article_id, seen_time, all_time) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id, article_id) DO UPDATE SET seen_time = excluded.seen_time, all_time = excluded.all_time,
           updated_at = strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')`,
        )
        .run(me.id, id, position, all)
      return ok()
    },

    /** field status 1: the member read the post to its end (kept once). */
    'api.college.hotarticle.status'(ctx) {
      const me = ctx.member()
      const id = existingItem(ctx.db, ARTICLE, ctx.fields.collegeid)
      // checked after the post was found
      if ((ctx.fields.status ?? '') !== '1') throw new ApiError(MESSAGES.badStatus)
      ctx.db
        .prepare('INSERT OR IGNORE INTO article_reads (member_id, article_id, status) VALUES (?, ?, 1)')
        .run(me.id, id)
      return ok()
    },

    'api.college.news'(ctx) {
      const { rows, total } = pagedRows<NewsRow>(
        ctx,
        'news',
        'displayorder DESC, id DESC',
        'id, title, thumb, createtime',
      )
      return ok(
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          createtime: r.createtime,
          newspic: absoluteUrl(ctx.origin, r.thumb),
        })),
        { total },
      )
    },

    'api.college.news.detail'(ctx) {
      const id = existingItem(ctx.db, NEWS_ITEM, ctx.fields.newsid)
      const row = ctx.db.prepare('SELECT * FROM news WHERE id = ?').get(id) as NewsRow
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM news_likes WHERE news_id = ?').get(id) as { n: number }
      return ok({
        id: row.id,
        title: row.title,
        createtime: row.createtime,
        content: absoluteHtml(ctx.origin, row.content),
        newspic: absoluteUrl(ctx.origin, row.thumb),
        like: n,
        isLike: isLiked(ctx.db, NEWS_ITEM, viewer(ctx), id),
      })
    },

    /** likes and comments by field newsid (a comment by news_comment_id), as for the posts */
    ...likeAndCommentRoutes(NEWS_ITEM),

    /** the featured merchants: open shops of the mall (not its own store), with a few goods each */
    'api.college.merchant'(ctx) {
      const { rows, total } = pagedRows<MerchantRow>(
        ctx,
        "merchants WHERE id > 0 AND merch_status = '2'",
        'displayorder DESC, id',
      )
      return ok(featuredMerchants(ctx, rows), { total })
    },

    /** the recommended goods: hot goods first, then the overall order */
    'api.college.goods'(ctx) {
      return goodsOnSalePage(ctx, `g.ishot DESC, ${GOODS_ORDER.overall}`)
    },
  }),
)
