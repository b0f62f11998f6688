// The endpoints of the stand-in providers that the client's sheets post to
// (the WeChat authority's sign-in, the payment provider's confirmation). The
// sheet runs in the client, which may be served from another origin: every
// origin may post (the preflight is answered), the body is one record, form
// or JSON, of a bounded size, and nothing is cached. A refusal answers as the
// providers do, {errcode, errmsg} with its HTTP status.

import type { FastifyInstance } from 'fastify'

/** A provider's refusal: HTTP status, its error code and text. */
export class SheetRefusal {
  constructor(
    readonly status: number,
    readonly errcode: number,
    readonly errmsg: string,
  ) {}
}

/** What a body that is no record, or a field of the wrong type, is answered with. */
export const INVALID_REQUEST = new SheetRefusal(400, 40001, 'invalid request')

/**
 * Mounts `POST path`: `answer` gets the posted record and gives the success
 * body, or a refusal.
 */
export function attachSheetEndpoint(
  app: FastifyInstance,
  path: string,
  options: { bodyLimit: number },
  answer: (body: Record<string, unknown>) => Promise<object | SheetRefusal> | object | SheetRefusal,
): void {
  app.options(path, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .send(),
  )
  app.post(path, { bodyLimit: options.bodyLimit }, async (request, reply) => {
    reply.header('access-control-allow-origin', '*')
    const body = request.body
    const result =
      typeof body !== 'object' || body === null || Array.isArray(body)
        ? INVALID_REQUEST
        : await answer(body as Record<string, unknown>)
    reply.header('cache-control', 'no-store')
    if (result instanceof SheetRefusal)
      return reply.code(result.status).send({ errcode: result.errcode, errmsg: result.errmsg })
    return reply.send(result)
  })
}
