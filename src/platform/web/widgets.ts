// The heavy modal widgets (action sheet, one-column picker, date picker).
// ui.ts loads this module with import() on first use, so neither it nor its
// part of Vant is in the entry chunk. Each widget is mounted on demand into a
// div appended to the body and removed after it has closed.

import { createApp, defineComponent, h, nextTick, ref, type Ref, type VNode } from 'vue'
import { ActionSheet, DatePicker, Picker, Popup } from 'vant'
// the styles one by one: the style entries also pull in Vant's icon font
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/picker/index.css'
import 'vant/es/picker-group/index.css'
import type { ActionSheetOptions, DatePickerOptions, PickerOptions } from '../types'

/** Time the close animation may take before the widget is removed anyway. */
const REMOVE_AFTER_MS = 1000

interface Mounted<T> {
  show: Ref<boolean>
  /** settles the widget's promise once and starts closing it */
  finish(value: T): void
  /** removes the widget from the page (after its close animation) */
  destroy(): void
}

function mount<T>(render: (m: Mounted<T>) => VNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const container = document.createElement('div')
    container.className = 'mall-widget'
    document.body.appendChild(container)
    const show = ref(false)
    let settled = false
    let removeTimer: ReturnType<typeof setTimeout> | undefined
    let app: ReturnType<typeof createApp> | null = null

    const destroy = () => {
      clearTimeout(removeTimer)
      if (!app) return
      app.unmount()
      app = null
      container.remove()
    }
    const finish = (value: T) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(value)
      removeTimer = setTimeout(destroy, REMOVE_AFTER_MS)
    }
    const handle: Mounted<T> = { show, finish, destroy }

    app = createApp(
      defineComponent({
        setup() {
          // open after the first render so the opening animation runs
          void nextTick(() => {
            if (!settled) show.value = true
          })
          return () => render(handle)
        },
      }),
    )
    app.mount(container)
  })
}

function bottomPopup<T>(m: Mounted<T | null>, content: () => VNode): VNode {
  return h(
    Popup,
    {
      show: m.show.value,
      position: 'bottom',
      round: true,
      safeAreaInsetBottom: true,
      closeOnPopstate: true,
      // overlay tap or a move in history: dismissed
      'onUpdate:show': (value: boolean) => {
        if (!value) m.finish(null)
      },
      onClosed: m.destroy,
    },
    { default: content },
  )
}

/** @public loaded with import() by the ui port */
export function openActionSheet(options: ActionSheetOptions): Promise<number | null> {
  if (options.itemList.length === 0) return Promise.resolve(null)
  const actions = options.itemList.map((name) => ({ name, color: options.itemColor }))
  return mount<number | null>((m) =>
    h(ActionSheet, {
      show: m.show.value,
      actions,
      cancelText: '取消',
      closeOnPopstate: true,
      safeAreaInsetBottom: true,
      onSelect: (_action: unknown, index: number) => m.finish(index),
      onCancel: () => m.finish(null),
      'onUpdate:show': (value: boolean) => {
        if (!value) m.finish(null)
      },
      onClosed: m.destroy,
    }),
  )
}

/** @public loaded with import() by the ui port */
export function openPicker(options: PickerOptions): Promise<number | null> {
  const count = options.columns.length
  if (count === 0) return Promise.resolve(null)
  const columns = options.columns.map((text, value) => ({ text, value }))
  const start =
    options.value !== undefined && options.value >= 0 && options.value < count ? Math.trunc(options.value) : 0
  const selected = ref<number[]>([start])
  return mount<number | null>((m) =>
    bottomPopup(m, () =>
      h(Picker, {
        title: options.title ?? '',
        columns,
        modelValue: selected.value,
        'onUpdate:modelValue': (value: number[]) => (selected.value = value),
        onConfirm: ({ selectedValues }: { selectedValues: Array<string | number> }) => {
          const index = Number(selectedValues[0])
          m.finish(Number.isInteger(index) && index >= 0 && index < count ? index : null)
        },
        onCancel: () => m.finish(null),
      }),
    ),
  )
}

/** "YYYY-MM-DD" as a local date, or null when it is no real date. */
function parseDay(text: string | undefined): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '')
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null
}

const pad = (n: number) => String(n).padStart(2, '0')

function dayParts(date: Date): string[] {
  return [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
}

const DEFAULT_START = new Date(1900, 0, 1)
const DEFAULT_END = new Date(2100, 11, 31)

/** @public loaded with import() by the ui port */
export function openDatePicker(options: DatePickerOptions): Promise<string | null> {
  const minDate = parseDay(options.start) ?? DEFAULT_START
  let maxDate = parseDay(options.end) ?? DEFAULT_END
  if (maxDate < minDate) maxDate = minDate
  const today = new Date()
  const wanted = parseDay(options.value) ?? new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const initial = wanted < minDate ? minDate : wanted > maxDate ? maxDate : wanted
  const selected = ref<string[]>(dayParts(initial))
  return mount<string | null>((m) =>
    bottomPopup(m, () =>
      h(DatePicker, {
        title: options.title ?? '',
        minDate,
        maxDate,
        modelValue: selected.value,
        'onUpdate:modelValue': (value: string[]) => (selected.value = value),
        onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
          const [y, mo, d] = selectedValues
          m.finish(`${y}-${pad(Number(mo))}-${pad(Number(d))}`)
        },
        onCancel: () => m.finish(null),
      }),
    ),
  )
}
