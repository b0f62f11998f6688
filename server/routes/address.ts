// Area "address": the member's delivery addresses (api.member.address*).
//
// Only the member's own addresses are listed, changed or deleted; another
// member's address id is answered as if it did not exist. A member with
// addresses has exactly one default: the first address becomes it, saving
// one as default takes the mark from the others, and taking the mark off
// (or deleting the default) hands it to the newest remaining address.

import type { Static } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import { address, type AddressRecord } from '../../contract/address.js'
import { memberAddress, type AddressRow, type DeliveryFields } from '../addresses.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { checkedRoutes, type FieldTexts } from '../http/contract.js'
import { paging } from '../http/fields.js'

const MAX_ADDRESSES = 20
/** The address record of the replies: every field text, `isdefault` "1" or "2". */
function addressRecord(row: AddressRow): Static<typeof AddressRecord> {
  return {
    id: String(row.id),
    contactname: row.contactname,
    usermobile: row.usermobile,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    isdefault: row.isdefault === 1 ? '1' : '2',
  }
}

interface AddressInput extends DeliveryFields {
  isdefault: boolean
}

/** The address fields as stored: the route's schema has checked and trimmed them. */
function readAddress(fields: FieldTexts<(typeof address)['api.member.address.add']>): AddressInput {
  const { contactname, usermobile, province, address: street } = fields
  const city = fields.city ?? ''
  const district = fields.district ?? ''
  return { contactname, usermobile, province, city, district, address: street, isdefault: fields.isdefault === '1' }
}

/** Makes sure a member with addresses has exactly one default: the newest one when none is. */
function keepOneDefault(db: Database, memberId: number): void {
  const has = db.prepare('SELECT 1 FROM addresses WHERE member_id = ? AND deleted = 0 AND isdefault = 1').get(memberId)
  if (has) return
  db.prepare(
    `UPDATE addresses SET isdefault = 1
      WHERE id = (SELECT id FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY id DESC LIMIT 1)`,
  ).run(memberId)
}

function clearDefault(db: Database, memberId: number): void {
  db.prepare('UPDATE addresses SET isdefault = 0 WHERE member_id = ? AND isdefault = 1').run(memberId)
}

export const routes: RouteTable = checkedRoutes(address, {
  /** page, pagesize (up to 100): the member's addresses, the default first, then the newest; total = their number. */
  'api.member.address'({ db, fields, member }) {
    const me = member()
    const { pagesize, offset } = paging(fields, 99)
    const rows = db
      .prepare(
        'SELECT * FROM addresses WHERE member_id = ? AND deleted = 0 ORDER BY isdefault DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(me.id, pagesize, offset) as AddressRow[]
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND deleted = 0').get(me.id) as {
      n: number
    }
    return ok(rows.map(addressRecord), { total: n })
  },

  /** contactname, usermobile, province, city, district, address, isdefault ("1" default, "2" not). data = the new address. */
  'api.member.address.add'({ db, fields, member }) {
    const me = member()
    const input = readAddress(fields)
    const id = db.transaction(() => {
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ? AND deleted = 0')
        .get(me.id) as { n: number }
      if (n >= MAX_ADDRESSES) throw new ApiError(`最多保存${MAX_ADDRESSES}个收货地址`)
      if (input.isdefault) clearDefault(db, me.id)
      const result = db
        .prepare(
          `INSERT INTO addresses (member_id, contactname, usermobile, province, city, district, address, isdefault)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          me.id,
          input.contactname,
          input.usermobile,
          input.province,
          input.city,
          input.district,
          input.address,
          input.isdefault ? 1 : 0,
        )
      keepOneDefault(db, me.id)
      return Number(result.lastInsertRowid)
    })()
    return ok(addressRecord(memberAddress(db, me.id, id)))
  },

  /** addressid and the fields of add. data = the changed address. */
  'api.member.address.edit'({ db, fields, member }) {
    const me = member()
    const id = Number(fields.addressid)
    const input = readAddress(fields)
    db.transaction(() => {
      const before = memberAddress(db, me.id, id)
      if (input.isdefault) clearDefault(db, me.id)
      db.prepare(
        `UPDATE addresses SET contactname = ?, usermobile = ?, province = ?, city = ?, district = ?, address = ?, isdefault = ?
          WHERE id = ? AND member_id = ?`,
      ).run(
        input.contactname,
        input.usermobile,
        input.province,
        input.city,
        input.district,
        input.address,
        input.isdefault ? 1 : 0,
        id,
        me.id,
      )
      if (before.isdefault === 1 && !input.isdefault) {
        // the mark goes to the newest other address; with none, this one keeps it
        const other = db
          .prepare('SELECT id FROM addresses WHERE member_id = ? AND deleted = 0 AND id <> ? ORDER BY id DESC LIMIT 1')
          .get(me.id, id) as { id: number } | undefined
        db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ?').run(other?.id ?? id)
      }
      keepOneDefault(db, me.id)
    })()
    return ok(addressRecord(memberAddress(db, me.id, id)))
  },

  /** addressid: deletes the member's address (orders keep their own copy of it). */
  'api.member.address.delete'({ db, fields, member }) {
    const me = member()
    const id = Number(fields.addressid)
    db.transaction(() => {
      memberAddress(db, me.id, id)
      db.prepare('UPDATE addresses SET deleted = 1, isdefault = 0 WHERE id = ? AND member_id = ?').run(id, me.id)
      keepOneDefault(db, me.id)
    })()
    return ok()
  },
})
