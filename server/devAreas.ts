// Development-only back-office acts of the areas that have no client page
// for them (shipping, refund decisions, withdrawal review and payout). Each
// area registers its own under /__dev/<area>/...; only with MALL_DEV_ROUTES=1.

import type { FastifyInstance } from 'fastify'
import type { DevContext } from './dev.js'

export function registerOrderDevRoutes(_app: FastifyInstance, _dev: DevContext): void {}

export function registerDistributionDevRoutes(_app: FastifyInstance, _dev: DevContext): void {}
