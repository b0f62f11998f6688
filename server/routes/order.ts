// Area "order": freight, creating an order, its detail and paying it (balance and providers), the provider notification.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
