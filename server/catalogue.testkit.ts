// Helpers of the catalogue route tests.

import type { Database } from 'better-sqlite3'
import { callApi, type TestServer } from './testkit.js'

export interface Member {
  uid: string
  token: string
}

/** Gives a demo member a session token, as a login would. */
export function signIn(server: TestServer, id: number): Member {
  const token = `test-token-${id}-${Math.random().toString(16).slice(2)}`
  server.app.db.prepare('UPDATE members SET token = ? WHERE id = ?').run(token, id)
  return { uid: String(id), token }
}

/** Calls a route and answers its reply body (query fields after r, form fields in the body). */
export async function reply(
  server: TestServer,
  route: string,
  form: Record<string, string> = {},
  query: Record<string, string> = {},
) {
  const { body } = await callApi(server.app, route, form, query)
  return body as { resultCode: number; resultMessage: string; data?: any; total?: number; [field: string]: any }
}

/** The option (combination) row of a goods item by its labels joined by ",". */
export function optionByLabels(db: Database, goodsId: number, labels: string) {
  const row = db.prepare('SELECT * FROM goods_options WHERE goods_id = ? AND title = ?').get(goodsId, labels) as
    | {
        id: number
        skuidsort: string
        title: string
        price_fen: number
        original_fen: number
        stock: number
        thumb: string
      }
    | undefined
  if (!row) throw new Error(`goods ${goodsId} has no combination "${labels}"`)
  return row
}

/** The path part of an absolute address the API answered. */
export function pathOf(address: string): string {
  return new URL(address).pathname
}

export const ORIGIN = 'http://127.0.0.1:8080'
