// Routes every area shares: the hot-update check and the image upload (typed
// from contract/update.ts and contract/common.ts), and the share poster.

import type { common } from '../../../contract/common'
import type { CatalogueOf } from '../../../contract/kit'
import type { update } from '../../../contract/update'

export interface PosterRecord {
  img?: string
  /** types 1 and 2: how many posters the series has */
  total?: unknown
  number?: unknown
}

declare module './catalogue' {
  /** the update check's reply carries `update` ("1" or 1 when a package exists) and `wgtUrl` at its top level */
  interface ApiRoutes extends CatalogueOf<typeof update>, CatalogueOf<typeof common> {
    /** type 3 is the goods poster; other areas add their own types */
    'api.common.share.createPoster': {
      fields: MemberFields & { type: number; goodsid?: string | number; number?: number }
      data: PosterRecord
    }
  }
}
