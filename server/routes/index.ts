// The route table of the API: every area's routes, collected explicitly.
// A new area adds its file routes/<area>.ts (export const routes) and one
// import and one spread line here.

import type { RouteTable } from '../api.js'
import { routes as account } from './account.js'
import { routes as cart } from './cart.js'
import { routes as chat } from './chat.js'
import { routes as common } from './common.js'
import { routes as favourites } from './favourites.js'
import { routes as goods } from './goods.js'
import { routes as home } from './home.js'
import { routes as share } from './share.js'
import { routes as update } from './update.js'
import { routes as address } from './address.js'
import { routes as order } from './order.js'
import { routes as recharge } from './recharge.js'
import { routes as orders } from './orders.js'
import { routes as member } from './member.js'
import { routes as college } from './college.js'
import { routes as discovery } from './discovery.js'
import { routes as helper } from './helper.js'
import { routes as distribution } from './distribution.js'
import { routes as myshop } from './myshop.js'
import { routes as merchant } from './merchant.js'

/**
 * The order here never decides which handler serves a route, because a name found in two areas is
 * refused rather than overridden. An area that is imported but not listed contributes no routes.
 */
const areas: RouteTable[] = [
  common,
  update,
  account,
  home,
  goods,
  cart,
  favourites,
  share,
  chat,
  address,
  order,
  recharge,
  orders,
  member,
  college,
  discovery,
  helper,
  distribution,
  myshop,
  merchant,
]

function collect(tables: RouteTable[]): RouteTable {
  // No prototype, because `in` also sees inherited keys: on a plain `{}` a route named
  // "constructor" would count as already defined, and looking up "toString" would find a function.
  const all: RouteTable = Object.create(null)
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      // Without this check the later area's handler would silently replace the earlier one.
      if (name in all) throw new Error(`route ${name} is defined twice`)
      all[name] = handler
    }
  }
  return all
}

/**
 * Runs once while the module loads, so a duplicate name makes the import itself fail, before any
 * request can use the table.
 */
export const routes: RouteTable = collect(areas)
