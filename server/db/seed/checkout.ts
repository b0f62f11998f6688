// Seed of the checkout area: freight rules for the remote provinces, two
// delivery addresses and a balance for demo member 13800000001, and a goods
// item with a single piece in stock (two buyers racing for it: one gets it).
// Runs once, inside the seeding transaction.

import type { Database } from 'better-sqlite3'
import { picturePath } from '../../images/store.js'

const DEMO_MEMBER_ID = 1
/** 2,000.00 yuan */
export const DEMO_BALANCE_FEN = 200_000

/** The goods with one piece in stock. */
export const LAST_PIECE_GOODS = { id: 900, title: '限量款婴儿礼盒 新生儿纯棉套装', priceFen: 19_900, stock: 1 }

/** Provinces whose parcels cost more to deliver (per order line, for every merchant). */
const REMOTE_PROVINCES: readonly string[] = [
  '新疆维吾尔自治区',
  '西藏自治区',
  '青海省',
  '内蒙古自治区',
  '甘肃省',
  '宁夏回族自治区',
]
export const REMOTE_FREIGHT_FEN = 1_500

const DEMO_ADDRESSES = [
  {
    contactname: '林小雨',
    usermobile: '13800000001',
    province: '上海市',
    city: '上海市',
    district: '黄浦区',
    address: '南京东路300号恒基名人购物中心12楼',
    isdefault: 1,
  },
  {
    contactname: '林建国',
    usermobile: '13912345678',
    province: '江苏省',
    city: '苏州市',
    district: '姑苏区',
    address: '人民路1188号3幢602室',
    isdefault: 0,
  },
] as const

export function seed(db: Database): void {
  const insertRule = db.prepare('INSERT INTO freight_rules (merch_id, province, freight_fen) VALUES (NULL, ?, ?)')
  for (const province of REMOTE_PROVINCES) insertRule.run(province, REMOTE_FREIGHT_FEN)

  const member = db.prepare('SELECT id FROM members WHERE id = ?').get(DEMO_MEMBER_ID)
  if (member) {
    db.prepare('UPDATE members SET balance_fen = ? WHERE id = ?').run(DEMO_BALANCE_FEN, DEMO_MEMBER_ID)
    const insertAddress = db.prepare(
      `INSERT INTO addresses (member_id, contactname, usermobile, province, city, district, address, isdefault)
       VALUES (@member, @contactname, @usermobile, @province, @city, @district, @address, @isdefault)`,
    )
    // the other first, so the default is not simply the newest
    for (const a of [...DEMO_ADDRESSES].reverse()) insertAddress.run({ member: DEMO_MEMBER_ID, ...a })
  }

  const merchant = db.prepare('SELECT id FROM merchants WHERE id = 1').get()
  const category = db.prepare('SELECT id FROM categories WHERE id = 6').get()
  if (merchant && !db.prepare('SELECT 1 FROM goods WHERE id = ?').get(LAST_PIECE_GOODS.id)) {
    // the pictures of a seeded clothing goods; its own pictures are not drawn
    const thumb = picturePath('goods/26-0.svg')
    db.prepare(
      `INSERT INTO goods (id, merch_id, category_id, title, subtitle, unit, thumb, content, freight_fen, sales, goodsstatus, displayorder)
       VALUES (?, 1, ?, ?, '限量发售 售完即止', '盒', ?, '<p>限量发售，售完即止。</p>', 0, 0, 3, -100)`,
    ).run(LAST_PIECE_GOODS.id, category ? 6 : null, LAST_PIECE_GOODS.title, thumb)
    db.prepare('INSERT INTO goods_pictures (goods_id, position, url) VALUES (?, 0, ?)').run(LAST_PIECE_GOODS.id, thumb)
    db.prepare(
      "INSERT INTO goods_options (goods_id, skuidsort, title, price_fen, stock, thumb) VALUES (?, '', '', ?, ?, ?)",
    ).run(LAST_PIECE_GOODS.id, LAST_PIECE_GOODS.priceFen, LAST_PIECE_GOODS.stock, thumb)
  }
}
