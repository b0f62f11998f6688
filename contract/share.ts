// The poster route: a goods poster (type 3), the member's invitation posters
// (type 1) and the agent's promotion posters (type 2).
//
// What a poster needs beside its type depends on the type: the goods poster
// its goods, the two series a place in the series. The type is checked with
// the fields; the rest once the handler knows the type, because a union of
// the three would refuse a stray `goodsid` on a series poster, and because a
// member who is no agent is told so before a bad `number` is.

import { Type } from '@sinclair/typebox'
import { field, id, memberRoute, optionalText, type Wire } from './kit.js'

/** 1 the member's invitation posters, 2 the agent's promotion posters, 3 a goods poster */
type PosterType = 1 | 2 | 3

/** What a goods poster takes beside the type: checked once the type is known. */
export const GoodsPosterFields = Type.Object({ goodsid: id('商品不存在') })

export const share = {
  /**
   * Draws the poster; `img` is its absolute address. For the series, `number`
   * (from 1, "" for 1) is the place in a series of `total`; a goods poster
   * is a series of one.
   */
  'api.common.share.createPoster': memberRoute(
    {
      type: field<PosterType>({
        trim: true,
        missing: '海报类型有误',
        enum: ['1', '2', '3'],
        errorMessage: '海报类型有误',
      }),
      goodsid: optionalText<Wire>(),
      number: optionalText<number>({ trim: true }),
    },
    Type.Object({ img: Type.String(), total: Type.Number(), number: Type.Number() }),
  ),
}
