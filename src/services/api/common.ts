// Routes every area shares, typed from their declarations: the hot-update
// check (contract/update.ts), the image upload (contract/common.ts) and the
// share poster (contract/share.ts).

import type { common } from '../../../contract/common'
import type { CatalogueOf } from '../../../contract/kit'
import type { share } from '../../../contract/share'
import type { update } from '../../../contract/update'

declare module './catalogue' {
  /** the update check's reply carries `update` ("1" or 1 when a package exists) and `wgtUrl` at its top level */
  interface ApiRoutes extends CatalogueOf<typeof update>, CatalogueOf<typeof common>, CatalogueOf<typeof share> {}
}
