// Routes of the member centre: the mine tab's summary and inviter binding,
// typed from contract/member.ts, and the records the pages read from the
// lists of favourite goods, followed shops and footprints (their routes are
// in favourites.ts).

import type { Static } from '@sinclair/typebox'
import type { CatalogueOf } from '../../../contract/kit'
import type { member, MemberSummary as MemberSummarySchema } from '../../../contract/member'

/** `data` of "api.member.my". */
export type MemberSummary = Static<typeof MemberSummarySchema>

/** A goods entry of the favourites and footprint lists. */
export interface MemberGoodsEntry {
  goodsid: string
  thumb: string
  title: string
  /** price text, one price or "low - high" */
  marketprice: string
}

/** A shop the member follows. */
export interface FollowedShop {
  merchid: string
  logo: string
  merchname: string
  /** average rating, 0 to 5 */
  avgstar: number
  /** number of followers, as shown */
  collect: string
}

/** A day of the footprint list with its latest goods. */
export interface FootprintDay {
  /** "YYYY-MM-DD" */
  createdate: string
  goods: MemberGoodsEntry[]
}

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof member> {}
}
