// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageShown, resetPageFocus } from './pageFocus'

/**
 * Appended to the document because an element outside it cannot take the focus.
 */
function section(html: string) {
  const el = document.createElement('section')
  el.className = 'page'
  el.innerHTML = html
  document.body.append(el)
  return el
}

beforeEach(() => {
  // The launch flag lives in the module and outlasts a test; resetting it lets the page shown next
  // count as the launch.
  resetPageFocus()
  // the launch: the first page shown keeps the focus where the browser put it
  pageShown(section('<h1 data-page-title>首页</h1>'))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('focus on a page change', () => {
  it('leaves the first page of the launch alone', () => {
    // Undoes the launch made before each test, so the section below is the first page again.
    resetPageFocus()
    const first = section('<h1 data-page-title tabindex="-1">首页</h1><main tabindex="0"></main>')
    pageShown(first)
    expect(document.activeElement).toBe(document.body)
  })

  it('moves the focus to the title of the page that comes to the top', () => {
    const page = section('<header><h1 data-page-title tabindex="-1">商品详情</h1></header><main tabindex="0"></main>')
    pageShown(page)
    expect(document.activeElement?.textContent).toBe('商品详情')
  })

  it('waits for the heading of a page that draws its own header', async () => {
    const page = section('<main tabindex="0"></main>')
    pageShown(page)
    expect(document.activeElement).toBe(document.body)
    // The observer reports this change asynchronously, hence the waiting below.
    page.querySelector('main')!.innerHTML = '<h2>搜索结果</h2>'
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('搜索结果'))
    // The h2 came without a tabindex and could not be focused; -1 makes it focusable from code but
    // keeps it out of the tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1')
  })

  it('falls back to the page body when no heading comes', () => {
    // Faked before the page is shown, so that the fallback timer is set on the fake clock.
    vi.useFakeTimers()
    const page = section('<main tabindex="0"><p>正文</p></main>')
    pageShown(page, 500)
    vi.advanceTimersByTime(499)
    expect(document.activeElement).toBe(document.body)
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(page.querySelector('main'))
  })

  it('keeps the focus a page gave a field of its own', () => {
    const page = section('<h1 data-page-title tabindex="-1">登录</h1><main><input id="mobile" /></main>')
    ;(page.querySelector('#mobile') as HTMLInputElement).focus()
    pageShown(page)
    expect(document.activeElement?.id).toBe('mobile')
  })
})
