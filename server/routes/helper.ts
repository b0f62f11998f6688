// Area "helper": help centre, about text and feedback.

import type { RouteTable } from '../api.js'

export const routes: RouteTable = {}
