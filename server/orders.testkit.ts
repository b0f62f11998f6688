// Fixture of the order route tests: orders written straight into the
// database, in any state, for a demo member.

import type { Database } from 'better-sqlite3'

interface FixtureLine {
  /** index into the seeded combinations (goods_options by id) */
  option?: number
  amount?: number
  status?: number
  priceFen?: number
}

interface FixtureOrder {
  id: number
  orderno: string
  lines: { id: number; goodsId: number; optionId: number; merchId: number; priceFen: number; amount: number }[]
}

let counter = 0

interface OptionRow {
  id: number
  goods_id: number
  merch_id: number
  price_fen: number
  title: string
  goodsname: string
}

function options(db: Database): OptionRow[] {
  return db
    .prepare(
      `SELECT o.id, o.goods_id, g.merch_id, o.price_fen, o.title, g.title AS goodsname
         FROM goods_options o JOIN goods g ON g.id = o.goods_id ORDER BY o.id`,
    )
    .all() as OptionRow[]
}

/** Writes an order of `memberId` whose lines (and the order itself) are in `status` unless a line says otherwise. */
export function insertOrder(
  db: Database,
  memberId: number,
  status: number,
  lines: FixtureLine[] = [{}],
  paytype = 'balance',
): FixtureOrder {
  const all = options(db)
  const chosen = lines.map((l) => ({ ...l, row: all[l.option ?? 0] }))
  const goodsFen = chosen.reduce((sum, l) => sum + (l.priceFen ?? l.row.price_fen) * (l.amount ?? 1), 0)
  const orderno = `T${Date.now()}${++counter}`
  const order = db
    .prepare(
      `INSERT INTO orders (orderno, member_id, status, goods_fen, freight_fen, total_fen, contactname, usermobile, province, city, district, address, paytype, paid_at)
       VALUES (?, ?, ?, ?, 0, ?, '张三', '13900000000', '上海市', '上海市', '黄浦区', '人民路1号', ?, ?)`,
    )
    .run(
      orderno,
      memberId,
      status,
      goodsFen,
      goodsFen,
      status === 1 ? '' : paytype,
      status === 1 ? null : '2026-12-01 10:00:00',
    )
  const orderId = Number(order.lastInsertRowid)
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, merch_id, goods_id, option_id, goodsname, specifications, price_fen, amount, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const written = chosen.map((l) => {
    const priceFen = l.priceFen ?? l.row.price_fen
    const amount = l.amount ?? 1
    const id = Number(
      insertLine.run(
        orderId,
        l.row.merch_id,
        l.row.goods_id,
        l.row.id,
        l.row.goodsname,
        l.row.title,
        priceFen,
        amount,
        l.status ?? status,
      ).lastInsertRowid,
    )
    return { id, goodsId: l.row.goods_id, optionId: l.row.id, merchId: l.row.merch_id, priceFen, amount }
  })
  return { id: orderId, orderno, lines: written }
}

/** The state of the order and of each of its lines, in line order. */
export function statesOf(db: Database, orderId: number): { order: number; lines: number[] } {
  const order = db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }
  const lines = db.prepare('SELECT status FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as {
    status: number
  }[]
  return { order: order.status, lines: lines.map((l) => l.status) }
}

/** Index of the first seeded combination whose goods differs from that of combination `than`. */
export function otherGoodsOption(db: Database, than = 0): number {
  const all = options(db)
  return all.findIndex((o) => o.goods_id !== all[than].goods_id)
}

/** Index of the first seeded combination of another merchant than combination `than`. */
export function otherMerchantOption(db: Database, than = 0): number {
  const all = options(db)
  return all.findIndex((o) => o.merch_id !== all[than].merch_id)
}
