// Area "merchant": the public shop page.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
