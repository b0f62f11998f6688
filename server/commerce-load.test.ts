// A busy mall: many members order, pay and get refunds at the same time over
// real HTTP. Every order and payment number must be unique, no request may
// answer "服务器错误", and the books must balance afterwards.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LAST_PIECE_GOODS } from './db/seed/checkout.js'
import { nextNumber } from './orders/numbers.js'
import { API, form, startTestApp, type TestServer } from './testkit.js'

/**
 * Together with the next line this gives 16 × 12 = 192 order tasks. Twelve orders per member ask
 * for 18 scarce pieces (six orders of one, six of two), 288 over all members, well above the 120
 * in stock.
 */
const MEMBERS = 16
const ORDERS_EACH = 12
const IN_FLIGHT = 64
/** pieces of the scarce combination: fewer than are asked for, so some creates find it sold out */
const SCARCE_STOCK = 120

let server: TestServer
let origin = ''
const db = () => server.app.db

beforeAll(async () => {
  // Unpaid orders are capped one above what a member creates here, 13 against 12, so a refused
  // create can't be blamed on that cap.
  server = await startTestApp({ security: { unpaidOrderLimit: ORDERS_EACH + 1 } })
  // Port 0 lets the system pick a free port; listen resolves to the resulting address, which
  // call() needs before any request is sent.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await server.close()
})

type Reply = { resultCode: number; resultMessage: string; data?: any }

async function call(route: string, fields: Record<string, string>): Promise<Reply> {
  // The route is joined on with "&", so API has to contain the start of a query string already.
  // The member's uid and token travel in the form body.
  const response = await fetch(`${origin}${API}&r=${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  })
  return (await response.json()) as Reply
}

async function atProvider(info: { pay_url: string; payno: string; ticket: string }): Promise<string> {
  const response = await fetch(info.pay_url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ payno: info.payno, ticket: info.ticket, action: 'pay' }),
  })
  // A reply without a status turns into the string 'undefined', which then fails the comparison
  // with 'paid' instead of throwing here.
  return String(((await response.json()) as { status?: unknown }).status)
}

/** Runs the tasks with at most `limit` at once. */
async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  // Each result is stored under its task's index, so the output follows the order of the tasks and
  // not the order in which they finish.
  const results: T[] = new Array(tasks.length)
  let next = 0
  const worker = async () => {
    while (next < tasks.length) {
      // No await stands between the check of next and this increment, so two workers can't take
      // the same task. An await placed between them would break that.
      const index = next++
      results[index] = await tasks[index]()
    }
  }
  // A limit above the number of tasks does no harm: with 16 top-ups and a limit of 64, the surplus
  // workers find nothing to do and return. One failing task rejects the whole pool, though other
  // workers keep running.
  await Promise.all(Array.from({ length: limit }, worker))
  return results
}

interface Shopper {
  uid: string
  token: string
  addressid: string
}

function addShoppers(): Shopper[] {
  return Array.from({ length: MEMBERS }, (_, i) => {
    const token = `load-${i}-${Math.random().toString(16).slice(2)}`
    const id = Number(
      db()
        .prepare('INSERT INTO members (mobile, token, hx_openid, hx_pwd) VALUES (?, ?, ?, ?)')
        .run(`1770000${String(i).padStart(4, '0')}`, token, `load${i}`, 'x').lastInsertRowid,
    )
    const addressid = Number(
      db()
        .prepare(
          `INSERT INTO addresses (member_id, contactname, usermobile, province, city, district, address, isdefault)
           VALUES (?, '压测', '13900000000', '上海市', '上海市', '黄浦区', '人民路1号', 1)`,
        )
        .run(id).lastInsertRowid,
    )
    return { uid: String(id), token, addressid: String(addressid) }
  })
}

describe('order and payment numbers', () => {
  it('never repeat within one second, and each day counts afresh under its own date', () => {
    // Months count from zero, so this is 3 January 2027 at noon local time. The expected strings
    // below use the same local clock reading.
    const at = new Date(2027, 0, 3, 12, 0, 0).getTime()
    const numbers = new Set<string>()
    // The time is the same on every turn, so only the counter can tell the numbers apart: 14
    // digits of date and time, then six of counter.
    for (let i = 0; i < 20_000; i++) numbers.add(nextNumber(db(), 'order', at))
    expect(numbers.size).toBe(20_000)
    // A Set keeps insertion order, so the first element is the first number drawn, with counter
    // 000001.
    expect([...numbers][0]).toBe('20270103120000000001')
    const nextDay = nextNumber(db(), 'order', at + 24 * 3600 * 1000)
    expect(nextDay).toBe('20270104120000000001')
    // Payments count on their own: after 20,000 order numbers for the same day the first payment
    // number still ends in 000001.
    expect(nextNumber(db(), 'payment', at)).toBe('P20270103120000000001')
  })
})

describe('a busy mall', () => {
  it('creates, pays and refunds orders of many members at once: unique numbers, no server error, balanced books', async () => {
    const shoppers = addShoppers()
    const goods = db()
      .prepare(
        `SELECT o.id, o.goods_id, o.skuidsort FROM goods_options o JOIN goods g ON g.id = o.goods_id
          WHERE g.goodsstatus = 3 AND o.stock >= 20 AND g.id <> ? ORDER BY o.id LIMIT 2`,
      )
      .all(LAST_PIECE_GOODS.id) as { id: number; goods_id: number; skuidsort: string }[]
    db().prepare('UPDATE goods_options SET stock = ? WHERE id = ?').run(SCARCE_STOCK, goods[0].id)
    db().prepare('UPDATE goods_options SET stock = 100000 WHERE id = ?').run(goods[1].id)
    // Read only after both updates, because the final stock check compares against these figures.
    const stockBefore = goods.map(
      (g) => (db().prepare('SELECT stock FROM goods_options WHERE id = ?').get(g.id) as { stock: number }).stock,
    )

    // everybody tops up through the provider first
    const topUps = await pool(
      shoppers.map((s) => async () => {
        const info = await call('api.member.recharge.pay', { uid: s.uid, token: s.token, type: 'wxpay', money: '5000' })
        expect(info.resultCode).toBe(0)
        return { payno: info.data.payno as string, status: await atProvider(info.data) }
      }),
      IN_FLIGHT,
    )
    expect(topUps.every((t) => t.status === 'paid')).toBe(true)

    const replies: Reply[] = []
    const record = (r: Reply) => {
      replies.push(r)
      return r
    }
    // Starts with the recharge numbers and grows with the order payments, so the uniqueness check
    // covers both kinds together.
    const paynos = topUps.map((t) => t.payno)
    const tasks = shoppers.flatMap((s) =>
      Array.from({ length: ORDERS_EACH }, (_, n) => async () => {
        const me = { uid: s.uid, token: s.token }
        const lines = [
          { goodsid: goods[0].goods_id, amount: 1 + (n % 2), skuidsort: goods[0].skuidsort },
          { goodsid: goods[1].goods_id, amount: 1, skuidsort: goods[1].skuidsort },
        ]
        const created = record(
          await call('api.member.order.create', {
            ...me,
            goods: JSON.stringify(lines),
            addressid: s.addressid,
            remark: '',
          }),
        )
        // A refused create normally carries no order number; the undefined returned here is
        // filtered out after the pool finishes.
        if (created.resultCode !== 0) return created.data?.orderno
        const orderno = created.data.orderno as string
        // n modulo 3 picks the path: 0, 3, 6, 9 pay from the balance, 1, 4, 7, 10 through the
        // provider, and 2, 5, 8, 11 stay unpaid.
        if (n % 3 === 0) {
          record(await call('api.member.order.pay', { ...me, orderno }))
        } else if (n % 3 === 1) {
          const info = record(await call('api.member.order.payOrder', { ...me, orderno, type: 'alipay' }))
          if (info.resultCode === 0) {
            paynos.push(info.data.payno)
            await atProvider(info.data)
          }
        } else {
          return orderno // left unpaid
        }
        // Of n = 0, 4 and 8, the last has already returned unpaid, so each member tries at most
        // two refunds: one order paid from the balance and one paid through the provider.
        if (n % 4 === 0) {
          const detail = record(await call('api.member.order.detail', { ...me, orderno }))
          const first = detail.data.goods[0]
          record(
            await call('api.member.order.refund', {
              ...me,
              orderno,
              lineid: String(first.lineid),
              type: '1',
              reason: '不想要了',
              price: first.goodsprice,
              remark: '',
              ways: '',
              goods: '',
              pics: '',
            }),
          )
        }
        return orderno
      }),
    )
    const started = Date.now()
    const ordernos = (await pool(tasks, IN_FLIGHT)).filter((o): o is string => typeof o === 'string')
    const elapsed = Date.now() - started

    // Comparing the filtered list with an empty one, rather than its length with zero, prints the
    // offending replies when this fails.
    expect(replies.filter((r) => r.resultCode === 500)).toEqual([])
    const refusals = new Set(replies.filter((r) => r.resultCode !== 0).map((r) => r.resultMessage))
    // the scarce combination runs out; nothing else is refused
    for (const message of refusals) expect(message).toMatch(/已售罄|库存不足/)
    // 120 pieces fill 60 orders even at two pieces each, so more than 40 is a loose floor. It
    // keeps the test from passing when nearly every create is refused.
    expect(ordernos.length).toBeGreaterThan(SCARCE_STOCK / 3)
    expect(new Set(ordernos).size).toBe(ordernos.length)
    expect(new Set(paynos).size).toBe(paynos.length)

    // balance = recharged + refunded − paid, for every member
    for (const s of shoppers) {
      // SUM over no rows gives null, which counts as 0 for a member without such records.
      const sum = (sql: string) => (db().prepare(sql).get(Number(s.uid)) as { fen: number | null }).fen ?? 0
      const balance = sum('SELECT balance_fen AS fen FROM members WHERE id = ?')
      const recharged = sum("SELECT SUM(amount_fen) AS fen FROM recharges WHERE member_id = ? AND status = 'paid'")
      // Money returns to the balance in two ways: through a refund request, and through a provider
      // payment that ended as refunded.
      const refunded =
        sum("SELECT SUM(price_fen) AS fen FROM refund_requests WHERE member_id = ? AND status = 'refunded'") +
        sum("SELECT SUM(amount_fen) AS fen FROM payments WHERE member_id = ? AND status = 'refunded'")
      // Orders paid through the provider never draw on the balance, so just those with paytype
      // 'balance' are subtracted.
      const paid = sum("SELECT SUM(total_fen) AS fen FROM orders WHERE member_id = ? AND paytype = 'balance'")
      expect(balance).toBe(recharged + refunded - paid)
    }
    // every piece is in stock or held by a line that will still ship
    goods.forEach((g, i) => {
      const { stock } = db().prepare('SELECT stock FROM goods_options WHERE id = ?').get(g.id) as { stock: number }
      // Stock is taken when an order is created, so unpaid lines count as held too. Lines in
      // status 4, 8 or 11 have given their pieces back and must be left out, or they would count
      // twice.
      const { held } = db()
        .prepare(
          'SELECT COALESCE(SUM(amount), 0) AS held FROM order_lines WHERE option_id = ? AND status NOT IN (4, 8, 11)',
        )
        .get(g.id) as { held: number }
      expect(stock).toBeGreaterThanOrEqual(0)
      expect(stock + held).toBe(stockBefore[i])
    })
    // Only the order phase is timed, not the top-ups; the limit sits below the 30 second test
    // timeout, so slowness shows as a failed check first.
    expect(elapsed).toBeLessThan(20_000)
  }, 30_000)
})
