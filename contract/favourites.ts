// Routes of the member's favourite goods, followed shops and footprints.

import { Type } from '@sinclair/typebox'
import { field, id, memberRoute, optionalText, paged } from './kit.js'

const DAY = '\\d{4}-\\d{2}-\\d{2}'
const BAD_DAY = '日期有误'

/** A goods entry of the favourite and footprint lists. */
const MemberGoodsEntry = Type.Object({
  goodsid: Type.Number(),
  thumb: Type.String(),
  title: Type.String(),
  /** price text, one price or "low - high" */
  marketprice: Type.String(),
})

/** A shop the member follows. */
const FollowedShop = Type.Object({
  merchid: Type.Number(),
  logo: Type.String(),
  merchname: Type.String(),
  /** average rating, 0 to 5 */
  avgstar: Type.Number(),
  /** number of followers */
  collect: Type.Number(),
})

/** A day of the footprint list with its latest goods. */
const FootprintDay = Type.Object({
  /** "YYYY-MM-DD" */
  createdate: Type.String(),
  count: Type.Number(),
  goods: Type.Array(MemberGoodsEntry),
})

const favoured = (isFavorite: '0' | '1') =>
  Type.Object({ goodsid: Type.Number(), isFavorite: Type.Literal(isFavorite) })
const followed = (isCollect: '0' | '1') =>
  Type.Object({ merchid: Type.Number(), isCollect: Type.Literal(isCollect), collect: Type.Number() })

export const favourites = {
  /** adding twice changes nothing */
  'api.member.favorite.add': memberRoute({ goodsid: id('商品不存在') }, favoured('1')),
  /** removing what is not a favourite changes nothing */
  'api.member.favorite.remove': memberRoute({ goodsid: id('商品不存在') }, favoured('0')),
  /** a member cannot follow their own shop; `collect` = the shop's followers after the change */
  'api.member.collection.add': memberRoute({ merchid: id('店铺不存在') }, followed('1')),
  'api.member.collection.remove': memberRoute({ merchid: id('店铺不存在') }, followed('0')),
  /** newest first; pagesize 10 when left out */
  'api.member.favorite': memberRoute(paged, Type.Array(MemberGoodsEntry)),
  /** newest first; pagesize 8 when left out */
  'api.member.collection': memberRoute(paged, Type.Array(FollowedShop)),
  /** the days, newest first (pagesize 5 when left out); total = the number of days */
  'api.member.footprint': memberRoute(paged, Type.Array(FootprintDay)),
  /** the goods viewed on a day, latest first; a day that is no calendar date is refused "日期有误" */
  'api.member.footprint.detail': memberRoute(
    {
      createdate: field({ trim: true, missing: BAD_DAY, pattern: `^${DAY}$`, errorMessage: BAD_DAY }),
      ...paged,
    },
    Type.Array(MemberGoodsEntry),
  ),
  /** of that day when `createdate` is given, of every day without one; nothing removed is refused */
  'api.member.footprint.remove': memberRoute(
    {
      goodsid: id('商品不存在'),
      createdate: optionalText({ trim: true, pattern: `^(|${DAY})$`, errorMessage: BAD_DAY }),
    },
    Type.Object({ goodsid: Type.Number(), removed: Type.Number() }),
  ),
}
