// Rules of the address book shared by the address pages and the order
// confirmation pages: the full address text, the default address of a list,
// and the checks of the address form.

import type { AddressRecord } from '../api/address'
import { textOf } from './text'

const MOBILE_PATTERN = /^1[3456789]\d{9}$/

/** Province, city, district and street joined with no separator. */
export function fullAddress(record: Partial<AddressRecord> | null | undefined): string {
  if (!record) return ''
  return textOf(record.province) + textOf(record.city) + textOf(record.district) + textOf(record.address)
}

/** The address records of a reply (records only). */
export function addressList(data: unknown): AddressRecord[] {
  return Array.isArray(data) ? data.filter((a): a is AddressRecord => typeof a === 'object' && a !== null) : []
}

/** The default address of a list (the last one marked, as each marked one replaces the one before), or null. */
export function defaultAddress(list: AddressRecord[]): AddressRecord | null {
  let found: AddressRecord | null = null
  for (const record of list) if (textOf(record.isdefault) === '1') found = record
  return found
}

interface AddressForm {
  contactname: string
  usermobile: string
  provinceName: string
  address: string
}

/** The first failing check of the address form, in the form's order, or null when it may be saved. */
export function addressFormError(form: AddressForm): string | null {
  if (form.contactname === '') return '请输入姓名'
  if (!MOBILE_PATTERN.test(form.usermobile)) return '请输入正确的手机号'
  if (form.provinceName === '') return '请选择所在地区'
  if (form.address === '') return '请输入详细地址'
  return null
}
