// Writes answered once per request id: a client that lost the reply of
// "add to cart" or "create order" sends the same request again with the same
// `requestid`, and gets the first reply back instead of a second cart piece
// or a second order. Kept per member and route, in the database.

import { ApiError, type Context, type Reply } from './api.js'

/** Longest request id accepted (the client sends a short random text). */
const MAX_REQUEST_ID_LENGTH = 64

/**
 * Wraps a synchronous handler of `route`: without a `requestid` it runs as
 * before; with one, a stored reply of the same member, route and id is
 * answered as it was, and otherwise the handler runs and its reply is stored
 * in the same transaction. Only success is stored: a refused write did
 * nothing, so the same request may be tried again and answered afresh.
 */
export function answeredOnce<C extends Context, R extends Reply>(route: string, handler: (ctx: C) => R): (ctx: C) => R {
  return (ctx) => {
    const requestId = (ctx.fields.requestid ?? '').trim()
    if (requestId === '') return handler(ctx)
    if (requestId.length > MAX_REQUEST_ID_LENGTH || !/^[\w-]+$/.test(requestId)) throw new ApiError('请求编号无效')
    const me = ctx.member()
    const { db } = ctx
    return db.transaction(() => {
      const kept = db
        .prepare('SELECT reply FROM request_replies WHERE member_id = ? AND route = ? AND request_id = ?')
        .get(me.id, route, requestId) as { reply: string } | undefined
      if (kept) return JSON.parse(kept.reply) as R
      const reply = handler(ctx)
      if (reply.resultCode === 0)
        db.prepare('INSERT INTO request_replies (member_id, route, request_id, reply) VALUES (?, ?, ?, ?)').run(
          me.id,
          route,
          requestId,
          JSON.stringify(reply),
        )
      return reply
    })()
  }
}
