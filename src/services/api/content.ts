// Routes of the content pages: the business college (posts and news with
// likes, comments, reposts, watch positions and read reports) and the
// featured merchants and recommended goods of the discover tab, typed from
// their declarations in contract/college.ts. (The discover tab's other routes
// are in discovery.ts; the help centre, about us and feedback in helper.ts.)
//
// The lists and details that say what the member likes read `uid` and
// `token` when they match; the pages always send them (empty when signed
// out), so here they are member fields the API client fills.

import type { Static } from '@sinclair/typebox'
import type {
  ArticleRecord as ArticleSchema,
  college,
  CommentRecord as CommentSchema,
  FeaturedMerchant,
  HotPost as HotPostSchema,
  NewsItem as NewsItemSchema,
  NewsRecord as NewsRecordSchema,
} from '../../../contract/college'
import type { NearbyMerchant } from '../../../contract/discovery'
import type { GoodsCard } from '../../../contract/home'
import type { CatalogueOf, DataOf, FieldsOf, RouteContract } from '../../../contract/kit'
import type { MemberFields } from './catalogue'

/** A hot post of the business college; the page adds the video's length and position while it plays (seconds). */
export type HotPost = Static<typeof HotPostSchema> & { duration?: number; currentTime?: number }
export type NewsItem = Static<typeof NewsItemSchema>
export type ArticleRecord = Static<typeof ArticleSchema>
export type NewsRecord = Static<typeof NewsRecordSchema>
export type CommentRecord = Static<typeof CommentSchema>
/** A featured merchant (college list) or a nearby merchant (with `distance` in kilometres). */
export type ContentMerchant = Static<typeof FeaturedMerchant> & Partial<Pick<Static<typeof NearbyMerchant>, 'distance'>>
export type ContentGoods = Static<typeof GoodsCard>

type College = typeof college

/** A route reading the viewer: the member fields always go in the body. */
type Viewed<C extends RouteContract> = { fields: FieldsOf<C> & MemberFields; data: DataOf<C> }

/** A list whose paging the page sends both in the address and in the body. */
type PagedTwice<C extends RouteContract> = { query: FieldsOf<C>; fields: FieldsOf<C>; data: DataOf<C> }

type Sent<R extends keyof College> = FieldsOf<College[R]>

/** The routes whose fields the pages send differently from a plain form. */
type SentApart =
  | 'api.college.hotarticle'
  | 'api.college.hotarticle.detail'
  | 'api.college.hotarticle.comment'
  | 'api.college.news'
  | 'api.college.news.detail'
  | 'api.college.news.comment'
  | 'api.college.merchant'
  | 'api.college.goods'

declare module './catalogue' {
  interface ApiRoutes extends Omit<CatalogueOf<College>, SentApart> {
    'api.college.hotarticle': Viewed<College['api.college.hotarticle']>
    /** the id travels in the address and the body */
    'api.college.hotarticle.detail': Viewed<College['api.college.hotarticle.detail']> & {
      query: Pick<Sent<'api.college.hotarticle.detail'>, 'id'>
    }
    /** the post and the paging travel in the address, the member in the body (a token never goes in an address) */
    'api.college.hotarticle.comment': {
      query: Omit<Sent<'api.college.hotarticle.comment'>, keyof MemberFields>
      fields: MemberFields
      data: DataOf<College['api.college.hotarticle.comment']>
    }
    'api.college.news': PagedTwice<College['api.college.news']>
    'api.college.news.detail': Viewed<College['api.college.news.detail']>
    'api.college.news.comment': Viewed<College['api.college.news.comment']>
    'api.college.merchant': PagedTwice<College['api.college.merchant']>
    'api.college.goods': PagedTwice<College['api.college.goods']>
  }
}
