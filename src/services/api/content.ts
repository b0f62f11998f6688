// Routes of the content pages: the business college (posts and news with
// likes, comments, reposts, watch positions and read reports), the discover
// tab. (The help centre, about us and feedback are in helper.ts.)
//
// Every list and detail that says what the member likes also takes `uid` and
// `token`: the backend reads the member only from a matching pair, never from
// a bare id.

/** A signed-out visitor sends the member fields empty. */
type ViewerFields = { uid: string | number; token: string }

/** A hot post of the business college. */
export interface HotPost {
  id: string | number
  logo: string
  merchname: string
  title: string
  abstract: string
  /** picture addresses */
  thumb: string[]
  /** empty when the post has no video */
  video: string
  videopic: string
  /** seconds of the video this member has watched; empty when none */
  video_seen_time: number | string
  repost: number | string
  comment: number | string
  like: number | string
  /** "1" when this member likes the post */
  isLike: string
  /** added by the page while the video plays (seconds) */
  duration?: number
  currentTime?: number
  [field: string]: unknown
}

export interface NewsItem {
  id: string | number
  title: string
  /** shown as received */
  createtime: string
  newspic: string
  [field: string]: unknown
}

export interface MerchantGoodsPicture {
  goodsid: string | number
  thumb: string
  marketprice: string
}

/** A featured merchant (college list) or a nearby merchant (with `distance` in kilometres). */
export interface ContentMerchant {
  id: string | number
  logo: string
  merchname: string
  avgstar: number | string
  collect: number | string
  distance?: number | string
  goods: MerchantGoodsPicture[]
  [field: string]: unknown
}

export interface ContentGoods {
  id: string | number
  thumb: string
  title: string
  marketprice: string
  sales: number | string
  [field: string]: unknown
}

export interface ArticleRecord {
  id: string | number
  logo: string
  merchname: string
  createtime: string
  merchid: string | number
  title: string
  abstract: string
  /** the body, HTML */
  detail: string
  isLike: string
  [field: string]: unknown
}

export interface NewsRecord {
  title: string
  createtime: string
  /** the body, HTML */
  content: string
  isLike: string
  [field: string]: unknown
}

export interface CommentRecord {
  id: string | number
  avatar: string
  nickname: string
  content: string
  createtime: string
  like: number | string
  isLike: string
  [field: string]: unknown
}

type CollegeId = { collegeid: string | number }
type NewsId = { newsid: string | number }

declare module './catalogue' {
  interface ApiRoutes {
    'api.college.hotarticle': { fields: PageFields & ViewerFields; data: HotPost[] }
    'api.college.news': { query: PageFields; fields: PageFields; data: NewsItem[] }
    'api.college.merchant': { query: PageFields; fields: PageFields; data: ContentMerchant[] }
    'api.college.goods': { query: PageFields; fields: PageFields; data: ContentGoods[] }
    'api.college.hotarticle.doLike': { fields: MemberFields & CollegeId; data: unknown }
    'api.college.hotarticle.doLikeCancel': { fields: MemberFields & CollegeId; data: unknown }
    'api.college.hotarticle.doRepost': { fields: MemberFields & CollegeId; data: unknown }
    'api.college.hotarticle.record': {
      fields: MemberFields & CollegeId & { video_seen_time: number; video_all_time: number }
      data: unknown
    }
    'api.college.hotarticle.detail': {
      query: { id: string | number }
      fields: ViewerFields & { id: string | number }
      data: ArticleRecord
    }
    'api.college.hotarticle.comment': { query: PageFields & CollegeId; fields: ViewerFields; data: CommentRecord[] }
    'api.college.hotarticle.commentAdd': { fields: MemberFields & CollegeId & { content: string }; data: unknown }
    'api.college.hotarticle.commentDoLike': {
      fields: MemberFields & { college_comment_id: string | number }
      data: unknown
    }
    'api.college.hotarticle.commentDoLikeCancel': {
      fields: MemberFields & { college_comment_id: string | number }
      data: unknown
    }
    'api.college.hotarticle.status': { fields: MemberFields & CollegeId & { status: 1 }; data: unknown }
    'api.college.news.detail': { fields: ViewerFields & NewsId; data: NewsRecord }
    'api.college.news.comment': { fields: PageFields & ViewerFields & NewsId; data: CommentRecord[] }
    'api.college.news.commentAdd': { fields: MemberFields & NewsId & { content: string }; data: unknown }
    'api.college.news.commentDoLike': { fields: MemberFields & { news_comment_id: string | number }; data: unknown }
    'api.college.news.commentDoLikeCancel': {
      fields: MemberFields & { news_comment_id: string | number }
      data: unknown
    }
    'api.college.news.doLike': { fields: MemberFields & NewsId; data: unknown }
    'api.college.news.doLikeCancel': { fields: MemberFields & NewsId; data: unknown }
    'api.discovery.merchant': {
      fields: PageFields & { lng: number | string; lat: number | string }
      data: ContentMerchant[]
    }
    'api.discovery.goods': { fields: PageFields; data: ContentGoods[] }
  }
}
