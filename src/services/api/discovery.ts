// Routes of the discover tab, typed from their declarations in contract/discovery.ts.

import type { CatalogueOf } from '../../../contract/kit'
import type { discovery } from '../../../contract/discovery'

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<typeof discovery> {}
}
