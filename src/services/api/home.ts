// Routes of the home tab: its sections (hot goods, notices, the top banners,
// the daily special and its activity, the advertisement banners) and the
// merchants near the member; the category and brand pages and the search.
// None of them carries member fields. Typed from contract/home.ts.

import type { home } from '../../../contract/home'
import type { CatalogueOf, DataOf, FieldsOf, RouteContract } from '../../../contract/kit'

export interface Notice {
  title: string
  [field: string]: unknown
}

/** The daily-special activity: its goods list's id and title. */
export interface Activity {
  id?: string | number
  title?: string
}

/** Routes that take their fields in the address. */
type AddressRoutes = 'api.home.morecate.cateOfficialGoods' | 'api.home.morecate.brandcates'

type InAddress<C extends RouteContract> = { query: FieldsOf<C>; data: DataOf<C> }

declare module './catalogue' {
  interface ApiRoutes extends Omit<CatalogueOf<typeof home>, AddressRoutes> {
    'api.home.morecate.cateOfficialGoods': InAddress<(typeof home)['api.home.morecate.cateOfficialGoods']>
    'api.home.morecate.brandcates': InAddress<(typeof home)['api.home.morecate.brandcates']>
  }
}
