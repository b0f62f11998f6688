// Area "myshop": the signed-in owner's shop: figures, chart, orders, goods and settings.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
