// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { UiPort } from '../types'
import { createUi, TOAST_ICONS } from './ui'

// Node cannot import Vant's CSS when Vant is loaded from node_modules; styles do nothing here
vi.mock('vant/es/toast/style/index.mjs', () => ({}))
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))
vi.mock('vant/es/action-sheet/style/index.mjs', () => ({}))
vi.mock('vant/es/popup/style/index.mjs', () => ({}))
vi.mock('vant/es/picker/style/index.mjs', () => ({}))
vi.mock('vant/es/date-picker/style/index.mjs', () => ({}))

/**
 * Each round lets Vue flush its DOM updates, then lets one timer task pass, because a promise that
 * settles may cause another render. It needs real timers: under fake ones the setTimeout would not
 * fire and the await would hang, so cases on the fake clock advance time instead.
 */
const tick = async (n = 3) => {
  for (let i = 0; i < n; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Texts of the toasts currently shown. */
function shownToasts(): string[] {
  // A closed toast may stay in the document with display none, so finding the element is not
  // enough. A visible toast without text counts as an empty string, which makes [''] differ from
  // [], no toast at all.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

/**
 * Throws with the selector in the message, so a missing widget is reported by name instead of as a
 * property read on undefined.
 */
function click(selector: string, index = 0) {
  const element = document.querySelectorAll<HTMLElement>(selector)[index]
  if (!element) throw new Error('nothing to click at ' + selector)
  element.click()
}

/** Waits until a widget is on the page (it is loaded with import() first, slow when the machine is busy). */
async function appear(selector: string) {
  // waitFor calls the function again as long as it throws, so the error serves as "not yet" until
  // the timeout turns it into the failure. The tick afterwards lets the new widget finish
  // rendering before a test clicks it.
  await vi.waitFor(
    () => {
      if (!document.querySelector(selector)) throw new Error(selector + ' not shown yet')
    },
    { timeout: 8000 },
  )
  await tick()
}

afterEach(async () => {
  // Real timers come back first, because tick waits on a setTimeout that a fake clock would hold
  // forever. The page itself is not emptied here, so elements of earlier cases can still be in the
  // document.
  vi.useRealTimers()
  await tick()
})

describe('toast and busy indicator', () => {
  // Vant's toast is a chunk of its own: these cases begin once it has loaded (what waits for it is tested below)
  beforeAll(() => import('./toastKit'))

  it('shows a text-only toast for 2000 ms by default', async () => {
    // The fake clock is installed before the ui is created, so timers the ui sets from here on
    // follow the advances below.
    vi.useFakeTimers()
    const ui = createUi()
    ui.toast({ title: '请先登录' })
    await vi.advanceTimersByTimeAsync(10)
    expect(shownToasts()).toEqual(['请先登录'])
    expect(document.querySelector('.van-toast--text')).not.toBeNull()
    // 10 + 1980 = 1990 ms, just short of the default 2000, so the toast must still be up. The next
    // advance goes to 2990 ms, well past the end.
    await vi.advanceTimersByTimeAsync(1980)
    expect(shownToasts()).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownToasts()).toEqual([])
  })

  it.each([
    ['success', TOAST_ICONS.success],
    ['fail', TOAST_ICONS.fail],
  ] as const)('shows a toast with the %s icon as a picture (no icon font)', async (icon, picture) => {
    const ui = createUi()
    ui.toast({ title: '已收藏', icon, duration: 500 })
    await tick()
    const toast = document.querySelector('.van-toast')
    expect(toast?.textContent).toContain('已收藏')
    // Checks for an img element carrying the exact picture from TOAST_ICONS; an icon drawn with a
    // font class would have no such element.
    expect(toast?.querySelector('img.van-icon__image')?.getAttribute('src')).toBe(picture)
  })

  it('shows a toast with the loading icon', async () => {
    const ui = createUi()
    ui.toast({ title: '已收藏', icon: 'loading', duration: 500 })
    await tick()
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('已收藏')
  })

  it('keeps the busy indicator until hidden and never blocks taps meanwhile', async () => {
    vi.useFakeTimers()
    const ui = createUi()
    ui.showLoading('下载中')
    // A whole minute is far beyond the 2000 ms default of a toast, which shows that the indicator
    // has no end of its own and waits for hideLoading.
    await vi.advanceTimersByTimeAsync(60000)
    expect(shownToasts()).toEqual(['下载中'])
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    // the back button and the page's tabs stay usable while a call runs
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    // Overlays that are closed but still in the document are excluded by their inline display
    // none; a visible one would cover the page and take the taps.
    expect(document.querySelector('.van-overlay:not([style*="display: none"])')).toBeNull()
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(shownToasts()).toEqual([])
  })

  it.each([
    // [case, how long the call runs after its indicator is asked for, what is shown once the toast was read]
    ['a reload that outlasts the toast shows its indicator once the toast was read', 3000, ['']],
    ['a reload that ends while the toast is up never shows an indicator', 800, []],
  ])('%s', async (_name, callMs, afterToast) => {
    vi.useFakeTimers()
    const ui = createUi()
    ui.toast({ title: '删除成功', icon: 'success', duration: 1500 })
    ui.showLoading()
    // Runs on the fake clock too, so the call ends at 3000 ms, after the toast's 1500, or at 800
    // ms, while the toast is still up.
    setTimeout(() => ui.hideLoading(), callMs)
    // read in full: still up just before its 1500 ms end, the reload's call running or done
    for (const step of [100, 800, 500]) {
      // The checks fall at 100, 900 and 1400 ms. In the 800 ms case the one at 900 shows that
      // hideLoading did not take the toast down with it.
      await vi.advanceTimersByTimeAsync(step)
      expect(shownToasts()).toEqual(['删除成功'])
    }
    // Now at 1700 ms. The 3000 ms call is still running, so its indicator shows, without text as
    // showLoading got none. The 800 ms call is over and leaves nothing to show.
    await vi.advanceTimersByTimeAsync(300)
    expect(shownToasts()).toEqual(afterToast)
    // 4700 ms lies past the end of both calls, so an indicator that came up late must have been
    // closed as well.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shownToasts()).toEqual([])
  })

  it('a toast that comes while an indicator waits takes its place', async () => {
    vi.useFakeTimers()
    const ui = createUi()
    ui.toast({ title: '修改成功', duration: 1000 })
    // The first toast is still up, so this indicator has to wait. hideLoading is not called in
    // this case: an indicator that was merely postponed would surface after the second toast and
    // fail the last check.
    ui.showLoading()
    ui.toast({ title: '网络连接失败，请检查网络后重试', duration: 2000 })
    // At 1500 ms the first toast's 1000 ms are over, the moment the waiting indicator would have
    // been due. The second toast stays until 2000 ms and is gone at 2500.
    await vi.advanceTimersByTimeAsync(1500)
    expect(shownToasts()).toEqual(['网络连接失败，请检查网络后重试'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownToasts()).toEqual([])
  })

  it('hiding the indicator after a toast replaced it leaves the toast up', async () => {
    vi.useFakeTimers()
    const ui = createUi()
    ui.showLoading('安装中...')
    ui.toast({ title: '安装失败' })
    // A caller typically hides its indicator when its work ends, even after reporting a failure.
    // That call must close an indicator only, or the message would vanish before it could be read.
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownToasts()).toEqual(['安装失败'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(shownToasts()).toEqual([])
  })
})

describe('toast and busy indicator before the toast kit has loaded', () => {
  /** A ui whose toast kit arrives when `arrive` is called, or fails with `fail`. */
  async function slowKit(preloadToastKit?: (load: () => void) => void) {
    // This is the real kit, loaded up front. Only its delivery to the ui is delayed, so the toasts
    // in these cases are rendered by Vant itself.
    const kit = await import('./toastKit')
    // Vant's toast is one for the page: the one an earlier case left up goes first
    kit.closeToast(true)
    await tick()
    // Keeps the settling functions of each load in order. arrive and fail act on the newest one,
    // so after a failed attempt arrive settles the retry. Both need a load to have started, as
    // they take the last entry of this list.
    const loads: { resolve: (k: typeof kit) => void; reject: (e: unknown) => void }[] = []
    const loadToastKit = vi.fn(() => new Promise<typeof kit>((resolve, reject) => loads.push({ resolve, reject })))
    const spoken: string[] = []
    // Without an argument to slowKit, preloadToastKit is undefined and the ui starts the load on
    // its own. The announcer records texts apart from the toasts on the page.
    const ui = createUi({ loadToastKit, preloadToastKit, announcer: { announce: (text) => spoken.push(text) } })
    return {
      ui,
      spoken,
      loadToastKit,
      arrive: () => loads.at(-1)!.resolve(kit),
      fail: () => loads.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
    }
  }

  it('starts loading with the ui and applies what was asked meanwhile in order, the toast read in full', async () => {
    const { ui, spoken, loadToastKit, arrive } = await slowKit()
    // The fake clock starts after slowKit has finished, because slowKit waits in tick on a real
    // timer.
    vi.useFakeTimers()
    // No toast has been asked for yet, so this one load comes from creating the ui.
    expect(loadToastKit).toHaveBeenCalledTimes(1)
    ui.toast({ title: '删除成功', icon: 'success', duration: 1500 })
    ui.showLoading('加载中')
    // spoken at once, shown once the kit is there
    expect(spoken).toEqual(['删除成功'])
    // If the wait counted against the toast, 500 of its 1500 ms would be left on arrival and the
    // check at 1010 ms after arrival would fail.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownToasts()).toEqual([])
    arrive()
    // the toast's 1500 ms count from when it is shown, not from when it was asked for
    for (const step of [10, 1000, 400]) {
      await vi.advanceTimersByTimeAsync(step)
      expect(shownToasts()).toEqual(['删除成功'])
    }
    // 10 + 1000 + 400 + 200 = 1610 ms after arrival. The toast's 1500 ms are over and the
    // indicator, whose call has not ended, takes its turn.
    await vi.advanceTimersByTimeAsync(200)
    expect(shownToasts()).toEqual(['加载中'])
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(shownToasts()).toEqual([])
    // Two requests waited for the kit, yet they shared the load begun at creation.
    expect(loadToastKit).toHaveBeenCalledTimes(1)
  })

  it('loads when its preload moment comes, or sooner with the first toast', async () => {
    let preload: (() => void) | undefined
    // The ui hands its load function to this callback. The test keeps it and calls it later, which
    // stands for the preload moment arriving.
    const held = await slowKit((load) => (preload = load))
    expect(held.loadToastKit).not.toHaveBeenCalled()
    preload!()
    expect(held.loadToastKit).toHaveBeenCalledTimes(1)

    // This callback ignores the load function, so the preload moment does not come and the toast
    // itself has to start the load.
    const asked = await slowKit(() => {})
    expect(asked.loadToastKit).not.toHaveBeenCalled()
    asked.ui.toast({ title: '已复制' })
    expect(asked.loadToastKit).toHaveBeenCalledTimes(1)
    asked.arrive()
    await tick()
    expect(shownToasts()).toEqual(['已复制'])
  })

  it.each([
    ['an indicator whose call ended', (ui: UiPort) => (ui.showLoading('加载中'), ui.hideLoading()), []],
    ['a toast hidden again', (ui: UiPort) => (ui.toast({ title: '已复制' }), ui.hideToast()), []],
    [
      'an indicator a toast replaced',
      (ui: UiPort) => (ui.showLoading('安装中...'), ui.toast({ title: '安装失败' }), ui.hideLoading()),
      ['安装失败'],
    ],
  ])('shows nothing of what is over before the kit came: %s', async (_name, calls, shown) => {
    const { ui, arrive } = await slowKit()
    vi.useFakeTimers()
    // These calls run before the kit arrives, so nothing has been rendered that could be closed.
    // The result depends on the ui dropping what was hidden or replaced meanwhile. In the last row
    // hideLoading must leave the waiting toast alone.
    calls(ui)
    arrive()
    await vi.advanceTimersByTimeAsync(500)
    expect(shownToasts()).toEqual(shown)
  })

  it('drops what waited when the kit cannot load, without an error, and tries again on the next call', async () => {
    const failures: unknown[] = []
    const onRejection = (reason: unknown) => failures.push(reason)
    // A rejected load that no code handles would surface as an unhandledRejection of the Node
    // process, not as a failure at a line of this test, so the event is collected here and
    // compared with an empty list at the end.
    process.on('unhandledRejection', onRejection)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      const { ui, loadToastKit, arrive, fail } = await slowKit()
      ui.toast({ title: '网络连接失败，请检查网络后重试' })
      fail()
      await tick()
      expect(shownToasts()).toEqual([])
      expect(warn).toHaveBeenCalled()
      // The failed load must not be kept as the answer for good: this toast has to ask for the kit
      // again, making two calls, and arrive then settles the second.
      ui.toast({ title: '已收藏' })
      expect(loadToastKit).toHaveBeenCalledTimes(2)
      arrive()
      await tick()
      expect(shownToasts()).toEqual(['已收藏'])
      // Closes the toast before the case ends, as Vant's toast is shared by the whole page. The
      // tick after it also gives a late rejection time to be reported.
      ui.hideToast()
      await tick()
      expect(failures).toEqual([])
    } finally {
      // The listener belongs to the process, not to the test, so it is taken off even when an
      // expectation above throws.
      process.off('unhandledRejection', onRejection)
    }
  })
})

describe('loading bar of slow calls', () => {
  // A bar that is not in the document counts as off, so the check also works before one has been
  // created.
  const barOn = () => document.querySelector('.net-activity')?.classList.contains('is-on') ?? false

  it('runs along the top only while calls are slow to answer, and never catches a tap', async () => {
    vi.useFakeTimers()
    const ui = createUi()
    // a quick call shows nothing
    ui.networkActivity!(1)
    // The argument is the number of calls still open. This one ends after 200 ms, and the 500 ms
    // that follow show that no delayed start is left behind to switch the bar on.
    await vi.advanceTimersByTimeAsync(200)
    ui.networkActivity!(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(barOn()).toBe(false)
    // a slow one shows the bar until the last call is answered
    ui.networkActivity!(1)
    ui.networkActivity!(2)
    await vi.advanceTimersByTimeAsync(400)
    expect(barOn()).toBe(true)
    expect(document.querySelector('.net-activity')?.getAttribute('role')).toBe('progressbar')
    // One of the two calls is answered, so the bar stays. At zero it goes off at once, with no
    // time advanced in between.
    ui.networkActivity!(1)
    expect(barOn()).toBe(true)
    ui.networkActivity!(0)
    expect(barOn()).toBe(false)
  })
})

describe('modal dialog', () => {
  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('resolves the %s button', async (_name, button, answer) => {
    const ui = createUi()
    // The promise is kept and awaited after the click; awaiting it here would hang, as it settles
    // on the user's answer.
    const result = ui.modal({ title: '提示', content: '可以更新', confirmText: '更新', cancelText: '不更新' })
    await appear('.van-dialog__message')
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('可以更新')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toContain('更新')
    expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toContain('不更新')
    click(button)
    expect(await result).toBe(answer)
  })

  it('without cancel shows only the confirm button', async () => {
    const ui = createUi()
    const result = ui.modal({ content: '已提交', showCancel: false })
    await appear('.van-dialog__message')
    // A dialog closed by an earlier case may still be in the document, hidden, so the visible one
    // is picked by its style.
    const visible = document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')!
    expect(visible.querySelector('.van-dialog__cancel')).toBeNull()
    // No confirmText was given, so the default label is expected.
    expect(visible.querySelector('.van-dialog__confirm')?.textContent).toContain('确定')
    click('.van-dialog__confirm')
    expect(await result).toBe(true)
  })

  it('shows markup in the content as text', async () => {
    const ui = createUi()
    const result = ui.modal({ content: '<img src=x onerror="alert(1)">删除' })
    await appear('.van-dialog__message')
    // No img element exists, so the string was not parsed as HTML, and the text content matches it
    // character for character.
    expect(document.querySelector('.van-dialog__message img')).toBeNull()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('<img src=x onerror="alert(1)">删除')
    click('.van-dialog__cancel')
    expect(await result).toBe(false)
  })

  it('a move in history closes the dialog as cancelled', async () => {
    const ui = createUi()
    const result = ui.modal({ content: '确定删除该会话？' })
    await appear('.van-dialog__message')
    // The event is dispatched by hand and no button is clicked, so the false can come only from
    // the popstate handling.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(await result).toBe(false)
  })

  it('a dialog replaced by another counts as cancelled', async () => {
    const ui = createUi()
    const first = ui.modal({ content: 'first' })
    await appear('.van-dialog__message')
    const second = ui.modal({ content: 'second' })
    // The first dialog gets no click. Opening the second has to settle it, or its caller would
    // wait forever.
    expect(await first).toBe(false)
    // the dialog's code is loaded on the first dialog: the second may take a moment
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('second'))
    click('.van-dialog__confirm')
    expect(await second).toBe(true)
  })
})

describe('action sheet', () => {
  it('resolves the tapped index and removes itself', async () => {
    const ui = createUi()
    // The number of body children serves as a baseline: when it is reached again, the sheet has
    // taken its container out of the page. The check polls, since removal may come later than the
    // answer.
    const before = document.body.children.length
    const result = ui.actionSheet({ itemList: ['拍照', '从相册选择'], itemColor: '#ff6a70' })
    await appear('.van-action-sheet__item')
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    // happy-dom returns the colour as it was written; a browser would report it as rgb(255, 106,
    // 112).
    expect(items[0].style.color).toBe('#ff6a70')
    items[1].click()
    expect(await result).toBe(1)
    await vi.waitFor(() => expect(document.body.children.length).toBe(before))
  })

  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('resolves null when dismissed with %s', async (_name, selector) => {
    const ui = createUi()
    const result = ui.actionSheet({ itemList: ['a'] })
    await appear('.van-action-sheet__item')
    // Elements of earlier widgets may match too, and the sheet just opened is the last one added,
    // so the final match is clicked.
    click(selector, document.querySelectorAll(selector).length - 1)
    expect(await result).toBeNull()
  })

  it('resolves null at once for an empty list', async () => {
    // Awaited directly with nothing to tap: an empty sheet would offer no choice, so the answer
    // has to come without one being opened.
    expect(await createUi().actionSheet({ itemList: [] })).toBeNull()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})

describe('one-column picker', () => {
  const columns = ['男', '女', '保密']

  it('opens on the given index and resolves it on confirm', async () => {
    const ui = createUi()
    const before = document.body.children.length
    // Index 2 is the last of three options. Confirming without touching the wheel must give it
    // back, as an index and not as the option's text.
    const result = ui.picker({ title: '性别', columns, value: 2 })
    await appear('.van-picker__confirm')
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('性别')
    expect([...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)).toEqual(columns)
    click('.van-picker__confirm')
    expect(await result).toBe(2)
    await vi.waitFor(() => expect(document.body.children.length).toBe(before))
  })

  it('resolves the option tapped before confirming', async () => {
    const ui = createUi()
    // With no value the picker starts on the first option, so the 1 resolved below must come from
    // the tap. The tick lets the picker take in the tap before confirm is pressed.
    const result = ui.picker({ columns })
    await appear('.van-picker__confirm')
    click('.van-picker-column__item', 1)
    await tick()
    click('.van-picker__confirm')
    expect(await result).toBe(1)
  })

  it.each([
    ['cancel', '.van-picker__cancel'],
    ['a tap on the overlay', '.van-overlay'],
  ])('resolves null on %s', async (_name, selector) => {
    const ui = createUi()
    // Starts on index 1, so a dismissal that returned the current selection would give 1 instead
    // of null.
    const result = ui.picker({ columns, value: 1 })
    await appear('.van-picker__confirm')
    click(selector, document.querySelectorAll(selector).length - 1)
    expect(await result).toBeNull()
  })

  // An index out of range falls back to the first option and is not moved to the nearest one: with
  // three options, 9 gives 0 and not 2.
  it.each([
    ['an index past the end', 9, 0],
    ['a negative index', -1, 0],
  ])('starts on the first option for %s', async (_name, value, expected) => {
    const ui = createUi()
    const result = ui.picker({ columns, value })
    await appear('.van-picker__confirm')
    click('.van-picker__confirm')
    expect(await result).toBe(expected)
  })

  it('resolves null at once without options', async () => {
    expect(await createUi().picker({ columns: [] })).toBeNull()
  })
})

describe('date picker', () => {
  // Builds the day from local date fields, with months counted from 0, so 7 March gives 03 and 07.
  // toISOString would give the UTC day, which can differ from the local one around midnight.
  const today = () => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }

  // The picker is confirmed untouched, so each row tests the day it opens on. A Date would
  // silently roll 30 February 2023 over to 2 March; the expected answer is today instead. Days
  // outside the range move to the nearer limit, so 1999-12-31 becomes 2000-01-01.
  it.each([
    ['the given day', { value: '2024-02-29' }, '2024-02-29'],
    ['an unpadded day, padded', { value: '2019-3-7' }, '2019-03-07'],
    [
      'a day before the start, clamped to it',
      { value: '1999-12-31', start: '2000-01-01', end: '2030-12-31' },
      '2000-01-01',
    ],
    [
      'a day after the end, clamped to it',
      { value: '2031-06-01', start: '2000-01-01', end: '2030-12-31' },
      '2030-12-31',
    ],
    ['no real day (Feb 30), today', { value: '2023-02-30' }, today()],
    ['no value, today', {}, today()],
  ])('confirms %s', async (_name, options, expected) => {
    const ui = createUi()
    const result = ui.datePicker({ title: '选择生日', ...options })
    await appear('.van-picker__confirm')
    click('.van-picker__confirm')
    expect(await result).toBe(expected)
  })

  it('resolves null when cancelled and removes itself', async () => {
    const ui = createUi()
    const before = document.body.children.length
    const result = ui.datePicker({ value: '2024-01-01' })
    await appear('.van-picker__cancel')
    click('.van-picker__cancel')
    expect(await result).toBeNull()
    // Cancelling has to clean up as confirming does, so the body must return to its earlier number
    // of children.
    await vi.waitFor(() => expect(document.body.children.length).toBe(before))
  })
})
