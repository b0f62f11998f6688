// The place chooser's sheet: a search field over the offline place table and
// the places nearest first; a tap picks one.

import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { Popup, Search } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/search/index.css'
import 'vant/es/field/index.css'
import 'vant/es/cell/index.css'
import type { ChosenPlace } from '../types'
import { searchPlaces } from './places'

/**
 * How long after the choice the sheet is removed if the popup's `onClosed` has not done it by
 * then.
 */
const REMOVE_AFTER_MS = 1000

/**
 * Below 1 km the text is in whole metres but at least 10: 0.004 gives "10m", 0.456 gives "456m".
 * From 1 km on it has one decimal, so 1.26 gives "1.3km".
 */
function distanceText(km: number): string {
  return km < 1 ? `${Math.max(10, Math.round(km * 1000))}m` : `${km.toFixed(1)}km`
}

/**
 * Resolves as soon as the member picks or dismisses, while the sheet is still sliding out; null
 * means dismissed. The container and the Vue app belong to this call and are removed afterwards.
 */
export function openPlaceSheet(near: { latitude: number; longitude: number }): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const container = document.createElement('div')
    container.className = 'mall-widget'
    document.body.appendChild(container)
    const show = ref(false)
    const query = ref('')
    let settled = false
    // Refers to `app`, which is declared further down; that works because it is called only after
    // the mount. Callers test `container.isConnected` first, so the app is unmounted once.
    const destroy = () => {
      app.unmount()
      container.remove()
    }
    // The first call wins. A second tap during the closing transition, or the popup reporting its
    // own closing after a pick, finds `settled` set and cannot turn the chosen place into null.
    const finish = (place: ChosenPlace | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(place)
      // Whichever comes first, this timer or `onClosed`, removes the sheet; the other then finds
      // the container disconnected and does nothing.
      setTimeout(() => container.isConnected && destroy(), REMOVE_AFTER_MS)
    }
    const app = createApp(
      defineComponent({
        setup() {
          // The popup is mounted closed and opened a tick later, so it sees a change of `show` and
          // plays its opening transition.
          void nextTick(() => (show.value = true))
          return () => {
            // Reading `query.value` during render makes it a dependency, so every edit of the
            // search text filters the table again. `near` stays fixed while the sheet is open.
            const places = searchPlaces(query.value, near)
            return h(
              Popup,
              {
                show: show.value,
                position: 'bottom',
                round: true,
                safeAreaInsetBottom: true,
                closeOnPopstate: true,
                style: { height: '70%', display: 'flex', flexDirection: 'column' },
                'onUpdate:show': (v: boolean) => !v && finish(null),
                // Waits for the closing transition to end; unmounting in `finish` would cut it
                // off.
                onClosed: () => container.isConnected && destroy(),
              },
              {
                default: () => [
                  h('div', { class: 'place-sheet__head' }, [
                    h('span', { class: 'place-sheet__title' }, '选择位置'),
                    h('button', { type: 'button', class: 'place-sheet__cancel', onClick: () => finish(null) }, '取消'),
                  ]),
                  h(Search, {
                    modelValue: query.value,
                    'onUpdate:modelValue': (v: string) => (query.value = v),
                    placeholder: '搜索地点',
                    shape: 'round',
                  }),
                  h(
                    'ul',
                    { class: 'place-sheet__list' },
                    places.length === 0
                      ? [h('li', { class: 'place-sheet__empty' }, '没有找到相关地点')]
                      : places.map((p) =>
                          h(
                            'li',
                            {
                              class: 'place-sheet__item',
                              key: p.name,
                              // Copies the four fields of a chosen place, so the computed `km`
                              // does not reach the caller.
                              onClick: () =>
                                finish({
                                  name: p.name,
                                  address: p.address,
                                  latitude: p.latitude,
                                  longitude: p.longitude,
                                }),
                            },
                            [
                              h('div', { class: 'place-sheet__name' }, [
                                h('span', p.name),
                                h('span', { class: 'place-sheet__km' }, distanceText(p.km)),
                              ]),
                              h('div', { class: 'place-sheet__address' }, p.address),
                            ],
                          ),
                        ),
                  ),
                ],
              },
            )
          }
        },
      }),
    )
    app.mount(container)
    // The style element is shared by id: the first sheet adds it, `destroy` leaves it in the head,
    // and later sheets find it there. It is added in the same synchronous run as the mount, before
    // the popup opens.
    if (!document.getElementById('place-sheet-style')) {
      const style = document.createElement('style')
      style.id = 'place-sheet-style'
      style.textContent = `
.place-sheet__head{display:flex;align-items:center;justify-content:center;position:relative;height:48px;font-size:16px;font-weight:500;color:#333}
.place-sheet__cancel{position:absolute;right:12px;top:12px;border:0;background:none;color:var(--mall-grey);font-size:14px}
.place-sheet__list{flex:1;overflow-y:auto;margin:0;padding:0 16px;list-style:none}
.place-sheet__item{padding:12px 0;border-bottom:1px solid #f2f2f2}
.place-sheet__name{display:flex;justify-content:space-between;font-size:15px;color:#333}
.place-sheet__km{color:var(--mall-grey);font-size:12px}
.place-sheet__address{margin-top:4px;font-size:12px;color:var(--mall-grey)}
.place-sheet__empty{padding:40px 0;text-align:center;color:var(--mall-grey);font-size:14px}`
      document.head.appendChild(style)
    }
  })
}
