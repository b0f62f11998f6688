// Area "member": the mine tab's summary and the inviter binding.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
