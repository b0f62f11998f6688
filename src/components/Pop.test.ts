// @vitest-environment happy-dom
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import Pop, { type PopOption } from './Pop.vue'
import { createWidgetTestContext } from '../../test/widgetTestContext'

/** The whole screen: dialogs and popups are drawn on the body, outside their host. */
const screen = () => new DOMWrapper(document.body)

const sexList = (): PopOption[] => [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
]

let mounted: VueWrapper[] = []
// The popup lives on the body, where `screen` searches, so one left mounted would be found by the
// next test.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})
/**
 * Registers a wrapper for the clean-up and hands it back with its own type, so it can be put
 * around a `mount` call.
 */
function track<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper)
  return wrapper
}

const panelShown = () => {
  const panel = screen().find('.pop__panel')
  // The panel may be absent or merely hidden; both count as not shown. `exists` has to come first,
  // because `isVisible` throws on a wrapper that found nothing.
  return panel.exists() && panel.isVisible()
}
const mask = () => screen().get('.van-overlay')

/** A host that owns `show` through v-model, as a page does. */
function mountHost(dataList: PopOption[], log: string[] = []) {
  const t = createWidgetTestContext()
  const shown = ref(true)
  const Host = defineComponent({
    // The render function reads `shown.value`, so a change by the popup or by the test redraws the
    // host and passes the new `show` down.
    setup: () => () =>
      h(Pop, {
        dataList,
        show: shown.value,
        'onUpdate:show': (value: boolean) => {
          // Logged in the same list that a test may pass in, so closing can be put in order with
          // other happenings.
          log.push(`show ${value}`)
          shown.value = value
        },
      }),
  })
  const wrapper = track(mount(Host, { global: t.global, attachTo: document.body }))
  return { t, shown, wrapper, log }
}

describe('option-list popup', () => {
  it('lists each option name in a row while shown', () => {
    mountHost(sexList())
    expect(panelShown()).toBe(true)
    expect(mask().isVisible()).toBe(true)
    expect(
      screen()
        .findAll('.pop__row')
        .map((r) => r.text()),
    ).toEqual(['男', '女'])
  })

  it('draws the mask in #696969 at 80 % opacity', () => {
    mountHost(sexList())
    // Hex 69 is 105, so #696969 at 80 % is rgba(105, 105, 105, 0.8); the pattern accepts it with
    // or without blanks.
    expect((mask().element as HTMLElement).style.background).toMatch(/rgba\(105, ?105, ?105, ?0\.8\)/)
  })

  it('shows an empty panel for an empty list, and the mask closes it without a report', async () => {
    const { t, shown, log } = mountHost([])
    const heard: unknown[] = []
    t.events.on('popChoosed', (option) => heard.push(option))
    expect(panelShown()).toBe(true)
    expect(screen().findAll('.pop__row')).toHaveLength(0)

    await mask().trigger('click')

    expect(shown.value).toBe(false)
    expect(log).toEqual(['show false'])
    expect(panelShown()).toBe(false)
    expect(heard).toEqual([])
  })

  it('closes first and then fires "popChoosed" with the tapped option record', async () => {
    const list = sexList()
    // Host and listener write into this one list; two separate lists could not show which came
    // first.
    const log: string[] = []
    const { t, shown } = mountHost(list, log)
    const heard: unknown[] = []
    t.events.on('popChoosed', (option) => {
      log.push(`popChoosed ${(option as PopOption).name}`)
      heard.push(option)
      // the host sees the popup closed by the time the option arrives
      log.push(`host show ${shown.value}`)
    })

    await screen().findAll('.pop__row')[1].trigger('click')

    // "host show false" proves that the host's own ref had changed before the listener ran, not
    // just that the popup had asked to close.
    expect(log).toEqual(['show false', 'popChoosed 女', 'host show false'])
    expect(heard).toEqual([{ name: '女', value: 2 }])
    // The check above compares values only; this one requires the very record from the host's
    // list.
    expect(heard[0]).toBe(list[1])
    expect(panelShown()).toBe(false)
    expect(t.listenerErrors).toEqual([])
  })

  it('reports a tapped option once, to every listener, and nothing for the mask tap that may follow', async () => {
    const { t, wrapper, shown } = mountHost(sexList())
    const first: string[] = []
    const second: string[] = []
    t.events.on('popChoosed', (o) => first.push((o as PopOption).name))
    t.events.on('popChoosed', (o) => second.push((o as PopOption).name))
    await screen().findAll('.pop__row')[0].trigger('click')
    // The host opens the popup again so that there is a mask to tap; closing this way must not
    // repeat the earlier choice.
    shown.value = true
    await wrapper.vm.$nextTick()
    await mask().trigger('click')
    expect(first).toEqual(['男'])
    expect(second).toEqual(['男'])
  })

  it('shows nothing until it is opened', () => {
    const t = createWidgetTestContext()
    // Mounted without `show`, so this covers the default state.
    track(mount(Pop, { props: { dataList: sexList() }, global: t.global, attachTo: document.body }))
    expect(panelShown()).toBe(false)
  })

  it('can be driven through its exposed open, close and show without v-model', async () => {
    const t = createWidgetTestContext()
    const heard: string[] = []
    t.events.on('popChoosed', (o) => heard.push((o as PopOption).name))
    const wrapper = track(mount(Pop, { props: { dataList: sexList() }, global: t.global, attachTo: document.body }))
    const pop = wrapper.vm as unknown as { open(): void; close(): void; show: boolean }

    pop.open()
    // `open` changes state only; the panel appears with Vue's next update.
    await wrapper.vm.$nextTick()
    expect(panelShown()).toBe(true)
    expect(pop.show).toBe(true)

    await mask().trigger('click')
    expect(pop.show).toBe(false)
    expect(panelShown()).toBe(false)

    // Assigning the exposed `show` has to work like `open`, so it must be writable and not just
    // readable.
    pop.show = true
    await wrapper.vm.$nextTick()
    expect(panelShown()).toBe(true)
    await screen().findAll('.pop__row')[0].trigger('click')
    expect(pop.show).toBe(false)
    expect(panelShown()).toBe(false)
    expect(heard).toEqual(['男'])

    pop.open()
    await wrapper.vm.$nextTick()
    pop.close()
    await wrapper.vm.$nextTick()
    expect(panelShown()).toBe(false)
    // Still the single choice from the row tap: neither closing by the mask nor `close` reports
    // anything.
    expect(heard).toEqual(['男'])
  })
})
