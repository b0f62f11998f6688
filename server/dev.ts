// Development-only routes under /__dev/, registered only when the server is
// started with development routes on. Later areas add theirs here (such as
// reading the last SMS code).

import type { FastifyInstance } from 'fastify'
import type { Db } from './db/index.js'
import { APP_NAME, publishRelease, ReleaseError, removeReleases } from './releases.js'
import { lastSmsCode } from './account/codes.js'
import { registerDistributionDevRoutes, registerOrderDevRoutes } from './devAreas.js'

export interface DevContext {
  db: Db
  dataDir: string
  clientDir: string
  log: (msg: string) => void
}

export function registerDevRoutes(app: FastifyInstance, dev: DevContext): void {
  /** JSON {version, versionCode}: publishes the client build as a hot-update release. */
  app.post('/__dev/releases', async (request, reply) => {
    const body = (request.body ?? {}) as { version?: unknown; versionCode?: unknown }
    const version = typeof body.version === 'string' ? body.version : ''
    const code =
      typeof body.versionCode === 'string' && /^\d+$/.test(body.versionCode)
        ? Number(body.versionCode)
        : body.versionCode
    try {
      const row = publishRelease(dev.db, dev.dataDir, dev.clientDir, {
        name: APP_NAME,
        version,
        versionCode: typeof code === 'number' ? code : NaN,
      })
      dev.log(`published release ${row.version} (${row.version_code})`)
      return reply.code(200).send({
        resultCode: 0,
        resultMessage: '成功',
        data: {
          name: row.name,
          version: row.version,
          versionCode: row.version_code,
          package: `/releases/${row.package}`,
          sha256: row.sha256,
        },
      })
    } catch (error) {
      if (!(error instanceof ReleaseError)) throw error
      return reply.code(error.status).send({ resultCode: error.status, resultMessage: error.message })
    }
  })

  /** Removes every published release. */
  app.delete('/__dev/releases', async () => {
    const removed = removeReleases(dev.db, dev.dataDir)
    dev.log(`removed ${removed} release(s)`)
    return { resultCode: 0, resultMessage: '成功', data: { removed } }
  })

  /** ?mobile=...: the last SMS code the stand-in gateway delivered to that number. */
  app.get('/__dev/sms', async (request, reply) => {
    const mobile = String((request.query as Record<string, unknown>).mobile ?? '')
    const sms = lastSmsCode(dev.db, mobile)
    if (!sms) return reply.code(404).send({ resultCode: 404, resultMessage: '没有发给该号码的验证码' })
    return { resultCode: 0, resultMessage: '成功', data: sms }
  })

  registerOrderDevRoutes(app, dev)
  registerDistributionDevRoutes(app, dev)
}
