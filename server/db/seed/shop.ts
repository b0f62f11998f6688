// Seed of the shop area: the express companies, and a year of past, completed
// orders of the demo shop (贝贝母婴旗舰店, owned by member 13800000002) so that
// its finance chart has a history. They are demo member 1's, removed from the
// member's own list long ago (deleted), so no member page shows them: the
// mine tab's counts and my orders read only orders not deleted. (A buyer of
// its own would be cleaner, but the seeds add no member beyond the core's
// three.) No seeded order is of today and none waits for shipping: the day's
// figures start at zero.

import type { Database } from 'better-sqlite3'
import { localTime } from './catalogue.js'

const EXPRESS_COMPANIES = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS']

const SHOP = 1
const BUYER = { id: 1, contact: '林小雨', mobile: '13800000001' }

export function seed(db: Database): void {
  const insertCompany = db.prepare('INSERT OR IGNORE INTO express_companies (expressname, displayorder) VALUES (?, ?)')
  EXPRESS_COMPANIES.forEach((name, i) => insertCompany.run(name, 100 - i))

  const options = db
    .prepare(
      `SELECT o.id, o.goods_id, o.skuidsort, o.title, o.price_fen, g.title AS goodsname, g.thumb
         FROM goods_options o JOIN goods g ON g.id = o.goods_id
        WHERE g.merch_id = ? AND g.goodsstatus = 3 ORDER BY o.id`,
    )
    .all(SHOP) as {
    id: number
    goods_id: number
    skuidsort: string
    title: string
    price_fen: number
    goodsname: string
    thumb: string
  }[]
  if (options.length === 0) return
  const insertOrder = db.prepare(
    `INSERT INTO orders (orderno, member_id, status, type, goods_fen, freight_fen, total_fen, remark, contactname, usermobile,
                         province, city, district, address, paytype, deleted, created_at, paid_at, shipped_at, received_at)
     VALUES (@orderno, @member, 6, 1, @goods, 0, @goods, @remark, @contact, @mobile, '上海市', '上海市', '静安区',
             '南京西路1266号', @paytype, 1, @created, @created, @shipped, @received)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, merch_id, goods_id, option_id, skuidsort, goodsname, goodspic, specifications, price_fen, amount, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertShipment = db.prepare(
    'INSERT INTO order_shipments (order_id, merch_id, expressname, expressno, shipped_at) VALUES (?, ?, ?, ?, ?)',
  )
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
        member: BUYER.id,
        goods: option.price_fen * amount,
        remark: n % 4 === 0 ? '请尽快发货，谢谢' : '',
        contact: BUYER.contact,
        mobile: BUYER.mobile,
        paytype: n % 2 === 0 ? 'wxpay' : 'balance',
        created: at,
        shipped,
        received: localTime(new Date(created.getTime() + 3 * 86_400_000)),
      }).lastInsertRowid,
    )
    insertLine.run(
      orderId,
      SHOP,
      option.goods_id,
      option.id,
      option.skuidsort,
      option.goodsname,
      option.thumb,
      option.title,
      option.price_fen,
      amount,
      6,
    )
    insertShipment.run(
      orderId,
      SHOP,
      EXPRESS_COMPANIES[n % EXPRESS_COMPANIES.length],
      `SF${1000000000 + n * 7919}`,
      shipped,
    )
    n++
  }
}
