// Routes of the member's favourite goods, followed shops and footprints, and
// of adding and removing a favourite or a follow, typed from their
// declarations in contract/favourites.ts.

import type { CatalogueOf } from '../../../contract/kit'
import type { favourites } from '../../../contract/favourites'

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof favourites> {}
}
