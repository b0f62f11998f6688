// Routes of the member centre: the mine tab's summary and inviter binding,
// and the lists of favourite goods, followed shops and footprints. (Adding
// and removing favourites and follows is declared with the goods detail.)
// The summary and the binding are typed from contract/member.ts.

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
  interface ApiRoutes extends CatalogueOf<typeof member> {
    'api.member.favorite': { fields: MemberFields & PageFields; data: unknown[] }
    'api.member.collection': { fields: MemberFields & PageFields; data: unknown[] }
    'api.member.footprint': { fields: MemberFields & PageFields; data: unknown[] }
    'api.member.footprint.detail': { fields: MemberFields & PageFields & { createdate: string }; data: unknown[] }
    /** `createdate` limits the removal to that day's footprint */
    'api.member.footprint.remove': { fields: MemberFields & { goodsid: string; createdate: string }; data: unknown }
  }
}
