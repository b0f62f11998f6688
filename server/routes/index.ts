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
]

function collect(tables: RouteTable[]): RouteTable {
  const all: RouteTable = Object.create(null)
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      if (name in all) throw new Error(`route ${name} is defined twice`)
      all[name] = handler
    }
  }
  return all
}

export const routes: RouteTable = collect(areas)
