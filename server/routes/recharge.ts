// Area "recharge": balance top-ups and their records.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
