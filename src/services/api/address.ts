// Routes of the address book (also read by the order confirmation pages).

/** A delivery address; every field is text. */
export interface AddressRecord {
  id: string
  contactname: string
  usermobile: string
  province: string
  city: string
  district: string
  address: string
  /** "1" for the member's default address, "2" for any other */
  isdefault: string
  [field: string]: unknown
}

/** What saving an address sends. */
export interface AddressFields {
  contactname: string
  usermobile: string
  province: string
  city: string
  district: string
  address: string
  isdefault: string
}

declare module './catalogue' {
  interface ApiRoutes {
    'api.member.address': { fields: MemberFields & PageFields; data: AddressRecord[] }
    'api.member.address.add': { fields: MemberFields & AddressFields; data: unknown }
    'api.member.address.edit': { fields: MemberFields & AddressFields & { addressid: string }; data: unknown }
    'api.member.address.delete': { fields: MemberFields & { addressid: string }; data: unknown }
  }
}
