// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nameWidgetParts } from './a11y'

// Runs nameWidgetParts once over hand-written Vant markup and reads the attributes back; no Vant
// component is mounted and no observer runs. The body is emptied after a case, so that its markup
// cannot reach the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('names for the parts of the widgets', () => {
  it('names the stepper, drops the mask and feed roles, and keeps names a page gave', () => {
    document.body.innerHTML = `
      <div class="van-stepper">
        <button class="van-stepper__minus"></button>
        <input class="van-stepper__input" />
        <button class="van-stepper__plus" aria-label="再来一件"></button>
      </div>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-list" role="feed" aria-busy="false"></div>
      <ul class="van-picker-column__wrapper"><li role="button">2027</li></ul>
      <div class="van-popup van-toast" role="dialog" tabindex="0">已保存</div>`
    nameWidgetParts(document)
    // The `!` only satisfies the type checker: a selector that matches nothing gives null, and the
    // expectation throws on it.
    const el = (selector: string) => document.querySelector(selector)!
    expect(el('.van-stepper__minus').getAttribute('aria-label')).toBe('减少数量')
    expect(el('.van-stepper__input').getAttribute('aria-label')).toBe('数量')
    // The page's own label survives because the part selectors end in `:not([aria-label])`.
    expect(el('.van-stepper__plus').getAttribute('aria-label')).toBe('再来一件')
    expect(el('.van-overlay').hasAttribute('role')).toBe(false)
    expect(el('.van-overlay').hasAttribute('tabindex')).toBe(false)
    expect(el('.van-list').hasAttribute('role')).toBe(false)
    // Only the role is taken off the list; its loading state stays as it was.
    expect(el('.van-list').getAttribute('aria-busy')).toBe('false')
    expect(el('ul').getAttribute('role')).toBe('none')
    // the toast is spoken by the live regions, not read again as a dialog
    expect(el('.van-toast').hasAttribute('role')).toBe(false)
    expect(el('.van-toast').hasAttribute('tabindex')).toBe(false)
    expect(el('.van-toast').getAttribute('aria-hidden')).toBe('true')
  })
})
