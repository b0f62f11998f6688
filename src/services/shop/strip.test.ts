/*
 * Checks the strip's icon paths against the files on disk, so a renamed or missing picture fails
 * here, and pins which picture four of the labels show.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SHOP_STRIP } from './strip'

const PUBLIC = join(__dirname, '..', '..', '..', 'public')

describe('the shop strip icons', () => {
  it('points every item at drawn pictures of its own', () => {
    const paths = SHOP_STRIP.flatMap((item) => [item.icon, item.selectedIcon])
    // Comparing the missing paths with an empty list makes a failure name them.
    expect(paths.filter((path) => !existsSync(join(PUBLIC, path)))).toEqual([])
    // Any picture used twice shrinks the set.
    expect(new Set(paths).size).toBe(paths.length)
  })

  it.each([
    ['会员', 'shop/tab/member'],
    ['订单', 'shop/tab/order'],
    ['财务', 'shop/tab/finance'],
    ['我的', 'tab/icon3'], // the tab bar's own person, where the item leads
  ])('%s shows %s', (label, picture) => {
    const item = SHOP_STRIP.find((i) => i.label === label)!
    expect([item.icon, item.selectedIcon]).toEqual([
      `/static/img/pic/${picture}.png`,
      `/static/img/pic/${picture}_se.png`,
    ])
  })
})
