// Routes of the address book (also read by the order confirmation pages).

import { Type } from '@sinclair/typebox'
import { field, id, memberRoute, NoData, optionalText, paged } from './kit.js'

export const ADDRESS_GONE = '收货地址不存在'

/** A delivery address; every field is text. */
export const AddressRecord = Type.Object({
  id: Type.String(),
  contactname: Type.String(),
  usermobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  /** "1" for the member's default address, "2" for any other */
  isdefault: Type.String(),
})

/** What saving an address sends. */
const addressFields = {
  contactname: field({
    trim: true,
    missing: '请输入姓名',
    minLength: 1,
    maxLength: 20,
    errorMessage: { minLength: '请输入姓名', maxLength: '收货人姓名不能超过20个字' },
  }),
  usermobile: field({
    trim: true,
    missing: '请输入正确的手机号',
    pattern: '^1[3456789]\\d{9}$',
    errorMessage: '请输入正确的手机号',
  }),
  province: field({
    trim: true,
    missing: '请选择所在地区',
    minLength: 1,
    maxLength: 20,
    errorMessage: { minLength: '请选择所在地区', maxLength: '所在地区有误' },
  }),
  city: optionalText({ trim: true, maxLength: 20, errorMessage: '所在地区有误' }),
  district: optionalText({ trim: true, maxLength: 20, errorMessage: '所在地区有误' }),
  address: field({
    trim: true,
    missing: '请输入详细地址',
    minLength: 1,
    maxLength: 100,
    errorMessage: { minLength: '请输入详细地址', maxLength: '详细地址不能超过100个字' },
  }),
  /** "1" makes it the default */
  isdefault: optionalText({ trim: true, enum: ['', '1', '2'], errorMessage: '默认地址参数有误' }),
}

export const address = {
  /** the member's addresses, the default first, then the newest; total = their number */
  'api.member.address': memberRoute(paged, Type.Array(AddressRecord)),
  /** data = the new address */
  'api.member.address.add': memberRoute(addressFields, AddressRecord),
  /** data = the changed address */
  'api.member.address.edit': memberRoute({ addressid: id(ADDRESS_GONE), ...addressFields }, AddressRecord),
  'api.member.address.delete': memberRoute({ addressid: id(ADDRESS_GONE) }, NoData),
}
