// Seed of the shop area: the express companies, and a year of past, completed
// orders of the demo shop (贝贝母婴旗舰店, owned by member 13800000002) so that
// its finance chart has a history. They belong to a buyer of this seed's own
// (no password, so nobody signs in as it), not to a demo member: a demo
// member's order counts, order list, team figures and spending stay what that
// member did. No seeded order is of today and none waits for shipping: the
// day's figures start at zero.

import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { localTime } from './catalogue.js'

export const EXPRESS_COMPANIES = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS']

const SHOP = 1
/** The buyer of the shop's past orders. */
export const HISTORY_BUYER = { mobile: '13800000008', nickname: '安安妈妈', contact: '周安然' }

/** The history buyer's member id, added on first use. */
function historyBuyer(db: Database): number {
  const found = db.prepare('SELECT id FROM members WHERE mobile = ?').get(HISTORY_BUYER.mobile) as { id: number } | undefined
  if (found) return found.id
  return Number(
    db
      .prepare('INSERT INTO members (mobile, password_hash, nickname, avatar, hx_openid, hx_pwd) VALUES (?, NULL, ?, \'\', ?, ?)')
      .run(HISTORY_BUYER.mobile, HISTORY_BUYER.nickname, 'm' + HISTORY_BUYER.mobile, randomBytes(8).toString('hex')).lastInsertRowid,
  )
}

export function seed(db: Database): void {
  const insertCompany = db.prepare('INSERT OR IGNORE INTO express_companies (expressname, displayorder) VALUES (?, ?)')
  EXPRESS_COMPANIES.forEach((name, i) => insertCompany.run(name, 100 - i))

  const options = db
    .prepare(
      `SELECT o.id, o.goods_id, o.skuidsort, o.title, o.price_fen, g.title AS goodsname, g.thumb
         FROM goods_options o JOIN goods g ON g.id = o.goods_id
        WHERE g.merch_id = ? AND g.goodsstatus = 3 ORDER BY o.id`,
    )
    .all(SHOP) as { id: number; goods_id: number; skuidsort: string; title: string; price_fen: number; goodsname: string; thumb: string }[]
  if (options.length === 0) return
  const buyer = historyBuyer(db)
  const insertOrder = db.prepare(
    `INSERT INTO orders (orderno, member_id, status, type, goods_fen, freight_fen, total_fen, remark, contactname, usermobile,
                         province, city, district, address, paytype, deleted, created_at, paid_at, shipped_at, received_at)
     VALUES (@orderno, @member, 6, 1, @goods, 0, @goods, @remark, @contact, @mobile, '上海市', '上海市', '静安区',
             '南京西路1266号', @paytype, 0, @created, @created, @shipped, @received)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, merch_id, goods_id, option_id, skuidsort, goodsname, goodspic, specifications, price_fen, amount, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertShipment = db.prepare('INSERT INTO order_shipments (order_id, merch_id, expressname, expressno, shipped_at) VALUES (?, ?, ?, ?, ?)')
  const now = Date.now()
  // one order every few days over the last year, more in recent weeks
  let n = 0
  for (let day = 360; day >= 2; day -= day > 60 ? 9 : 3) {
    const option = options[(n * 7) % options.length]
    const amount = 1 + (n % 3)
    const created = new Date(now - day * 86_400_000 - (n % 10) * 3_600_000)
    const at = localTime(created)
    const shipped = localTime(new Date(created.getTime() + 86_400_000))
    const orderId = Number(
      insertOrder.run({
        orderno: `SH${at.replace(/\D/g, '').slice(0, 12)}${String(n).padStart(4, '0')}`,
        member: buyer,
        goods: option.price_fen * amount,
        remark: n % 4 === 0 ? '请尽快发货，谢谢' : '',
        contact: HISTORY_BUYER.contact,
        mobile: HISTORY_BUYER.mobile,
        paytype: n % 2 === 0 ? 'wxpay' : 'balance',
        created: at,
        shipped,
        received: localTime(new Date(created.getTime() + 3 * 86_400_000)),
      }).lastInsertRowid,
    )
    insertLine.run(orderId, SHOP, option.goods_id, option.id, option.skuidsort, option.goodsname, option.thumb, option.title, option.price_fen, amount, 6)
    insertShipment.run(orderId, SHOP, EXPRESS_COMPANIES[n % EXPRESS_COMPANIES.length], `SF${1000000000 + n * 7919}`, shipped)
    n++
  }
}
