// Area "address": the member's delivery addresses (api.member.address*).

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
