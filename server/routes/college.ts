// Area "college": the business college posts and news, likes, comments, reposts and watch positions.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
