// Area "discovery": the discover tab's merchants and goods.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
