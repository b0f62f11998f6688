// Area "distribution": agent figures, commission, withdrawals, agent orders and team.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
