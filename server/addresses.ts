// The members' delivery addresses as other areas read them: an order copies
// the chosen address, a shop's own address is written the same way.

import type { Database } from 'better-sqlite3'
import { ADDRESS_GONE } from '../contract/address.js'
import { ApiError } from './api.js'

/** Who receives a delivery and where, as stored with an address and copied into an order. */
export interface DeliveryFields {
  contactname: string
  usermobile: string
  province: string
  city: string
  district: string
  address: string
}

export interface AddressRow extends DeliveryFields {
  id: number
  member_id: number
  isdefault: number
}

/** The member's address `id` when it is theirs and not deleted; ApiError otherwise. */
export function memberAddress(db: Database, memberId: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ? AND deleted = 0').get(id, memberId) as
    AddressRow | undefined
  if (!row) throw new ApiError(ADDRESS_GONE)
  return row
}

/** The delivery address as one text: province, city, district and street. */
export function fullAddress(a: Pick<DeliveryFields, 'province' | 'city' | 'district' | 'address'>): string {
  return a.province + a.city + a.district + a.address
}
