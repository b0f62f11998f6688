// The address list: the member's delivery addresses with delete and edit;
// in choose mode (opened by order confirmation) a row offers "删除" and
// "选为收货地址", which hands the address back through "chooseAddress".

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { AddressRecord } from '../../../services/api/address'
import { isSignedIn, memberState } from '../../../services/session'
import { pageUrl } from '../../../services/catalogue/links'
import { addressList, fullAddress } from '../../../services/checkout/address'

const FORM_PAGE = 'pages/mine/addressChange'
const DELETED = '删除成功'
const RELOAD_DELAY_MS = 500
/**
 * The order matters: tapRow() tells the two apart by their index, 0 and 1.
 */
const CHOOSE_ACTIONS = ['删除', '选为收货地址']

export function createAddressList(ctx: PageContext) {
  const state = reactive({
    dataList: [] as AddressRecord[],
    mode: '' as '' | 1,
    loaded: false,
    /** the last load failed: "重新加载" is offered instead of "还没有收货地址" */
    loadFailed: false,
    /** the list is being asked for */
    loading: false,

    fullAddress,

    onLoad(query: Record<string, string>) {
      if (query.type === 'choose') state.mode = 1
      const member = memberState(ctx.storage)
      if (member.logined) {
        load()
      }
      ctx.events.on('updateAddressList', load)
    },

    onUnload() {
      unloaded = true
      ctx.events.off('updateAddressList', load)
    },

    remove(record: AddressRecord) {
      if (deleting.has(record.id)) return
      deleting.add(record.id)
      ctx.apiPost('api.member.address.delete', { addressid: String(record.id) }).then(
        () => {
          deleting.delete(record.id)
          ctx.msg(DELETED)
          ctx.platform.setTimeout(() => !unloaded && load(), RELOAD_DELAY_MS)
        },
        () => deleting.delete(record.id),
      )
    },

    /** "重新加载" after a failed load */
    reload() {
      if (isSignedIn(ctx.storage)) load()
    },

    edit(record: AddressRecord) {
      void ctx.nav.open(pageUrl(FORM_PAGE, { type: 'edit', item: JSON.stringify(record) }))
    },

    add() {
      void ctx.nav.open(pageUrl(FORM_PAGE, { type: 'add' }))
    },

    /** A tap on a row: only choose mode offers anything. */
    tapRow(record: AddressRecord) {
      if (state.mode !== 1) return
      void ctx.platform.ui.actionSheet({ itemList: CHOOSE_ACTIONS }).then((index) => {
        if (index === 0) state.remove(record)
        else if (index === 1) {
          ctx.events.emit('chooseAddress', record)
          ctx.nav.back(1)
        }
      })
    },
  })

  let unloaded = false
  const deleting = new Set<string>()

  function load() {
    state.loadFailed = false
    state.loading = true
    ctx.apiPost('api.member.address', { page: 1, pagesize: 99 }).then(
      (reply) => {
        state.loading = false
        state.dataList = addressList(reply.data)
        state.loaded = true
      },
      () => {
        // the API client has told why; the addresses shown stay
        state.loading = false
        state.loadFailed = true
      },
    )
  }

  return state
}
