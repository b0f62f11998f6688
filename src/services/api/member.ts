// Routes of the member centre: the mine tab's summary and inviter binding,
// and the lists of favourite goods, followed shops and footprints. (Adding
// and removing favourites and follows is declared with the goods detail.)

/** `data` of "api.member.my". Every field may be missing or of another type: pages read it through their own rules. */
export interface MemberSummary {
  avatar?: unknown
  nickname?: unknown
  /** yuan text */
  balance?: unknown
  collectGoods?: unknown
  collectMerch?: unknown
  history?: unknown
  orderAmount1?: unknown
  orderAmount2?: unknown
  orderAmount3?: unknown
  orderAmount4?: unknown
  orderAmount5?: unknown
  /** "0" while no inviter is bound */
  islocked?: unknown
  /** the member's shop standing; "2" and "6" own a shop */
  merchStatus?: unknown
  is_oAuth?: unknown
  [field: string]: unknown
}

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
  interface ApiRoutes {
    /** uid and token travel in the body, never in the address */
    'api.member.my': { fields: MemberFields; data: MemberSummary }
    'api.member.my.invite': { fields: MemberFields & { inviteCode: string }; data: unknown }
    'api.member.favorite': { fields: MemberFields & PageFields; data: unknown[] }
    'api.member.collection': { fields: MemberFields & PageFields; data: unknown[] }
    'api.member.footprint': { fields: MemberFields & PageFields; data: unknown[] }
    'api.member.footprint.detail': { fields: MemberFields & PageFields & { createdate: string }; data: unknown[] }
    /** `createdate` limits the removal to that day's footprint */
    'api.member.footprint.remove': { fields: MemberFields & { goodsid: string; createdate: string }; data: unknown }
  }
}
