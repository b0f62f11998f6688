// Routes of the member's favourite goods, followed shops and footprints,
// typed from their declarations in contract/favourites.ts. Adding and
// removing a favourite or a follow is still declared by hand with the goods
// detail (goods.ts) until that area is typed from its declarations too.

import type { CatalogueOf } from '../../../contract/kit'
import type { favourites } from '../../../contract/favourites'

type DeclaredWithGoods =
  | 'api.member.favorite.add'
  | 'api.member.favorite.remove'
  | 'api.member.collection.add'
  | 'api.member.collection.remove'

declare module './catalogue' {
  interface ApiRoutes extends CatalogueOf<Omit<typeof favourites, DeclaredWithGoods>> {}
}
