// Area "discovery": the discover tab's merchants near the device and its
// quality goods. Distances are computed here from the shops' stored
// positions (merchants.lat/lng), in kilometres to one decimal.

import { discovery } from '../../contract/discovery.js'
import { ok, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { distanceKm } from '../geo.js'
import { declaredPosition, paging } from '../http/fields.js'
import { type MerchantRow } from '../catalogue/merchants.js'
import { featuredMerchants, goodsOnSalePage } from '../content/lists.js'
import { withContentPictures } from '../content/pictures.js'

const POSITIONED = "id > 0 AND merch_status = '2' AND lat IS NOT NULL AND lng IS NOT NULL"

export const routes: RouteTable = withContentPictures(
  checkedRoutes(discovery, {
    /**
     * fields page, pagesize, lat, lng (both empty when the device has no
     * position): open shops with a position, nearest first with `distance`;
     * without a position in their own order and with an empty `distance`.
     */
    'api.discovery.merchant'(ctx) {
      const { pagesize, offset } = paging(ctx.fields, 10)
      const here = declaredPosition(ctx.fields)
      const all = ctx.db
        .prepare(`SELECT * FROM merchants WHERE ${POSITIONED} ORDER BY displayorder DESC, id`)
        .all() as MerchantRow[]
      const measured = all.map((m) => ({ m, km: here ? distanceKm(here, { lat: m.lat!, lng: m.lng! }) : null }))
      if (here) measured.sort((a, b) => a.km! - b.km! || a.m.id - b.m.id)
      const slice = measured.slice(offset, offset + pagesize)
      const cards = featuredMerchants(
        ctx,
        slice.map((s) => s.m),
      )
      return ok(
        cards.map((card, i) => ({ ...card, distance: slice[i].km ?? '' })),
        { total: all.length },
      )
    },

    /** fields page, pagesize: the best-selling goods on sale */
    'api.discovery.goods'(ctx) {
      return goodsOnSalePage(ctx, 'g.sales DESC, g.id')
    },
  }),
)
