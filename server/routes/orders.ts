// Area "orders": the member's order list and the moves a member makes on an order (cancel, delete, receive, review, refund).

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
