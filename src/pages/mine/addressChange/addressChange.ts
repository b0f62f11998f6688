// The address form: a new address or an edit of one the list passed. The
// checks run in the form's order and the first failing one is shown;
// "保存" is disabled while a save is on its way, so no address is stored twice.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { AddressRecord } from '../../../services/api/address'
import type { ChoseVal, RegionRecord } from '../../../components/region/regionData'
import { addressFormError } from '../../../services/checkout/address'
import { textOf } from '../../../services/checkout/text'

const ADDED = '添加成功'
const CHANGED = '修改成功'
const BACK_DELAY_MS = 1000

/**
 * Missing text, broken JSON and plain values such as 5 or null all give an empty record, so onLoad
 * can read its fields without further checks. The fields themselves are not verified here;
 * textOf() is applied to them later.
 */
function parseItem(text: string | undefined): Partial<AddressRecord> {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return typeof value === 'object' && value !== null ? (value as Partial<AddressRecord>) : {}
  } catch {
    return {}
  }
}

/** the window title when an address is edited (a new one keeps the registered "新建收货地址") */
const EDIT_TITLE = '编辑收货地址'

export function createAddressChange(ctx: PageContext) {
  const state = reactive({
    type: 'add' as 'add' | 'edit',
    contactname: '',
    usermobile: '',
    address: '',
    addressid: '',
    url: 'api.member.address.add' as 'api.member.address.add' | 'api.member.address.edit',
    choosed: false,
    region: { visible: false, provinceName: '', cityName: '', townName: '' } as RegionRecord,
    isdefault: '2' as string,
    /** a save is on its way ("保存" disabled) */
    saving: false,

    get regionText(): string {
      return [state.region.provinceName, state.region.cityName, state.region.townName].join(' ')
    },

    onLoad(query: Record<string, string>) {
      if (query.type === 'edit') {
        const item = parseItem(query.item)
        state.type = 'edit'
        ctx.nav.setTitle(EDIT_TITLE)
        state.contactname = textOf(item.contactname)
        state.usermobile = textOf(item.usermobile)
        state.address = textOf(item.address)
        state.choosed = true
        state.region.provinceName = textOf(item.province)
        state.region.cityName = textOf(item.city)
        state.region.townName = textOf(item.district)
        state.isdefault = textOf(item.isdefault) === '1' ? '1' : '2'
        state.addressid = textOf(item.id)
        state.url = 'api.member.address.edit'
      }
    },

    onUnload() {
      unloaded = true
    },

    openRegion() {
      state.region.visible = true
    },

    onRegionChosen(value: ChoseVal) {
      state.region.visible = value.visible
      if (value.isChose) {
        state.choosed = true
        state.region.provinceName = value.province
        state.region.cityName = value.city
        state.region.townName = value.town
      }
    },

    setDefault(on: boolean) {
      state.isdefault = on ? '1' : '2'
    },

    save() {
      if (state.saving) return
      const error = addressFormError({
        contactname: state.contactname,
        usermobile: state.usermobile,
        provinceName: state.region.provinceName,
        address: state.address,
      })
      if (error) return ctx.msg(error)
      const fields = {
        contactname: state.contactname,
        usermobile: state.usermobile,
        province: state.region.provinceName,
        city: state.region.cityName,
        district: state.region.townName,
        address: state.address,
        isdefault: state.isdefault,
      }
      state.saving = true
      const request =
        state.url === 'api.member.address.edit'
          ? ctx.apiPost('api.member.address.edit', { ...fields, addressid: state.addressid })
          : ctx.apiPost('api.member.address.add', fields)
      request.then(
        () => {
          ctx.msg(state.type === 'edit' ? CHANGED : ADDED)
          // stays disabled: the form closes
          ctx.platform.setTimeout(() => {
            // the member may have gone back already: then only the list is told
            if (!unloaded) ctx.nav.back(1)
            ctx.events.emit('updateAddressList')
          }, BACK_DELAY_MS)
        },
        () => {
          state.saving = false
        },
      )
    },
  })

  let unloaded = false
  return state
}
