// Routes of the business college: its hot posts and news with their likes,
// comments, reposts, watch positions and read reports, and the featured
// merchants and recommended goods the discover tab shows.
//
// An item (a post, a news item) is looked up before any field after it is
// read, so an unknown item is refused before a bad page, comment text, watch
// position or read status: those fields are checked by the handlers, after
// the lookup.

import { Type, type TProperties } from '@sinclair/typebox'
import { GoodsCard, MerchantGoods } from './home.js'
import { field, id, memberRoute, NoData, optionalText, paged, route, viewer, type Wire } from './kit.js'

const NO_ARTICLE = '文章不存在'
const NO_NEWS = '资讯不存在'
const NO_COMMENT = '评论不存在'

/** "1" when the member reading it likes the item, "0" otherwise (and for nobody signed in). */
const LikeFlag = Type.Union([Type.Literal('1'), Type.Literal('0')])

/** A hot post as the list shows it. */
const hotPostProperties = {
  id: Type.Number(),
  logo: Type.String(),
  merchname: Type.String(),
  title: Type.String(),
  abstract: Type.String(),
  /** picture addresses */
  thumb: Type.Array(Type.String()),
  /** empty when the post has no video */
  video: Type.String(),
  videopic: Type.String(),
  /** seconds of the video the member has watched; empty when none (or no video) */
  video_seen_time: Type.Union([Type.Number(), Type.Literal('')]),
  repost: Type.Number(),
  comment: Type.Number(),
  like: Type.Number(),
  isLike: LikeFlag,
  createtime: Type.String(),
} satisfies TProperties
export const HotPost = Type.Object(hotPostProperties)

/** A post in full: the list's record with its merchant and its body. */
export const ArticleRecord = Type.Object({
  ...hotPostProperties,
  merchid: Type.Number(),
  /** the body, HTML */
  detail: Type.String(),
})

/** A news item of the list. */
export const NewsItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  createtime: Type.String(),
  newspic: Type.String(),
})

/** A news item in full. */
export const NewsRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  createtime: Type.String(),
  /** the body, HTML */
  content: Type.String(),
  newspic: Type.String(),
  like: Type.Number(),
  isLike: LikeFlag,
})

/** A comment under a post or a news item. */
export const CommentRecord = Type.Object({
  id: Type.Number(),
  avatar: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  createtime: Type.String(),
  like: Type.Number(),
  isLike: LikeFlag,
})

/** A featured merchant card: logo, name, rating, followers and a few goods pictures. */
export const featuredMerchantProperties = {
  id: Type.Number(),
  logo: Type.String(),
  merchname: Type.String(),
  /** average rating, 0 to 5 */
  avgstar: Type.Number(),
  /** number of followers */
  collect: Type.Number(),
  goods: Type.Array(MerchantGoods),
} satisfies TProperties
export const FeaturedMerchant = Type.Object(featuredMerchantProperties)

/** One kind of likeable, commentable content: its routes' common start and the fields naming an item and a comment. */
export interface ContentKind {
  route: string
  itemField: string
  commentField: string
  /** the refusal for an item that is not there */
  missing: string
}

export const POSTS = {
  route: 'api.college.hotarticle',
  itemField: 'collegeid',
  commentField: 'college_comment_id',
  missing: NO_ARTICLE,
} as const satisfies ContentKind

export const NEWS = {
  route: 'api.college.news',
  itemField: 'newsid',
  commentField: 'news_comment_id',
  missing: NO_NEWS,
} as const satisfies ContentKind

type IdField = ReturnType<typeof id>

/** The paging of a comment list, read by the handler after the item. */
const commentPaging = { page: optionalText<Wire>(), pagesize: optionalText<Wire>() }

/**
 * The like and comment routes of one kind of content, under its routes'
 * common start: liking the item, reading its comments (newest first, with
 * the viewer's likes), commenting and liking a comment. Liking and commenting
 * act for the member; reading the comments is open to all.
 */
export function kindRoutes<K extends ContentKind>(kind: K) {
  const item = { [kind.itemField]: id(kind.missing) } as Record<K['itemField'], IdField>
  const comment = { [kind.commentField]: id(NO_COMMENT) } as Record<K['commentField'], IdField>
  const like = memberRoute(item, NoData)
  const comments = route({ ...item, ...commentPaging, ...viewer }, Type.Array(CommentRecord))
  /** `content`: 1 to 500 characters once trimmed ("评论内容不能为空", "评论内容不能超过500字"), read by the handler */
  const commentAdd = memberRoute({ ...item, content: field({ trim: true }) }, NoData)
  const commentLike = memberRoute(comment, NoData)
  const name = <S extends string>(suffix: S) => `${kind.route}.${suffix}` as `${K['route']}.${S}`
  return {
    [name('doLike')]: like,
    [name('doLikeCancel')]: like,
    [name('comment')]: comments,
    [name('commentAdd')]: commentAdd,
    [name('commentDoLike')]: commentLike,
    [name('commentDoLikeCancel')]: commentLike,
  } as Record<`${K['route']}.${'doLike' | 'doLikeCancel'}`, typeof like> &
    Record<`${K['route']}.comment`, typeof comments> &
    Record<`${K['route']}.commentAdd`, typeof commentAdd> &
    Record<`${K['route']}.${'commentDoLike' | 'commentDoLikeCancel'}`, typeof commentLike>
}

/** The route names of one kind's likes and comments. */
export type KindRoutes<K extends ContentKind> = ReturnType<typeof kindRoutes<K>>

export const college = {
  /** newest order first; a signed-in viewer gets their likes and watch positions */
  'api.college.hotarticle': route({ ...paged, ...viewer }, Type.Array(HotPost)),
  'api.college.hotarticle.detail': route({ id: id(NO_ARTICLE), ...viewer }, ArticleRecord),
  ...kindRoutes(POSTS),
  /** one repost per successful share */
  'api.college.hotarticle.doRepost': memberRoute({ collegeid: id(NO_ARTICLE) }, NoData),
  /**
   * The member's watch position of the post's video: `video_seen_time` and
   * `video_all_time` in seconds (digits, up to six decimals; "播放进度有误"
   * otherwise), read by the handler; a position past the end is the end.
   */
  'api.college.hotarticle.record': memberRoute(
    {
      collegeid: id(NO_ARTICLE),
      video_seen_time: field<number>({ trim: true }),
      video_all_time: field<number>({ trim: true }),
    },
    NoData,
  ),
  /** the member read the post to its end (kept once); `status` must be 1 ("阅读状态有误"), read by the handler */
  'api.college.hotarticle.status': memberRoute({ collegeid: id(NO_ARTICLE), status: field<1>({ trim: true }) }, NoData),
  'api.college.news': route(paged, Type.Array(NewsItem)),
  /** a signed-in viewer gets their like */
  'api.college.news.detail': route({ newsid: id(NO_NEWS), ...viewer }, NewsRecord),
  ...kindRoutes(NEWS),
  /** open shops of the mall (not its own store), with a few goods each */
  'api.college.merchant': route(paged, Type.Array(FeaturedMerchant)),
  /** goods on sale, hot goods first, then the overall order */
  'api.college.goods': route(paged, Type.Array(GoodsCard)),
}
