/*
 * Runs the address form and the address list as plain objects on a fake platform, with no view. A
 * test scripts the reply for a route before the call that needs it, calls page methods as taps
 * would, lets pending promises settle, then reads what was posted, toasted and navigated. The form
 * and the list do not call each other: they are joined by the events "updateAddressList" and
 * "chooseAddress", which the tests listen to or emit themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { createAddressChange } from './addressChange'
import { createAddressList } from '../addressList/addressList'

const MEMBER = { uid: 7, token: 'tk-7' }
const RECORD = {
  id: '11',
  contactname: '林',
  usermobile: '13800000001',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  address: '南京东路1号',
  isdefault: '1',
}

describe('address form', () => {
  // The add row expects no title at all, because onLoad sets one only in its edit branch.
  it.each([
    ['edit', { type: 'edit', item: JSON.stringify(RECORD) }, ['title 编辑收货地址']],
    ['add', { type: 'add' }, []],
  ])('titles the %s form by what it does', (_name, query, titles) => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    createAddressChange(t.ctx).onLoad(query)
    expect(t.nav.log.filter((l) => l.startsWith('title'))).toEqual(titles)
  })

  it('saves an edit once however often "保存" is tapped, keeping the region and sending addressid', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.member.address.edit', { body: { resultCode: 0 } })
    const heard: string[] = []
    t.ctx.events.on('updateAddressList', () => heard.push('update'))
    const page = createAddressChange(t.ctx)
    page.onLoad({ type: 'edit', item: JSON.stringify(RECORD) })
    expect([page.choosed, page.regionText, page.isdefault]).toEqual([true, '上海市 上海市 黄浦区', '1'])
    // Both calls run before a reply can arrive, so the second is stopped by the saving flag, which
    // save() sets before it posts.
    page.save()
    page.save()
    expect(page.saving).toBe(true)
    await flush()
    const posts = t.platform.posts.filter((p) => p.route === 'api.member.address.edit')
    expect(posts).toHaveLength(1)
    expect(posts[0].fields).toMatchObject({ addressid: '11', province: '上海市', district: '黄浦区', isdefault: '1' })
    expect(t.platform.toasts.at(-1)?.title).toBe('修改成功')
    // The form goes back and emits 1000 ms after the success toast, so 1050 ms of real time is
    // just enough.
    await new Promise((r) => setTimeout(r, 1050))
    expect(t.nav.log).toContain('back 1')
    expect(heard).toEqual(['update'])
  })

  it('shows the first failing check and sends nothing; a failed save can be tried again', async () => {
    const t = createTestContext()
    t.platform.script('api.member.address.add', { body: { resultCode: 1, resultMessage: '最多保存20个收货地址' } })
    const page = createAddressChange(t.ctx)
    page.onLoad({ type: 'add' })
    // Name and number are both wrong at this point; the toast proves that the name is checked
    // first.
    page.usermobile = '123'
    page.save()
    expect(t.platform.toasts.at(-1)?.title).toBe('请输入姓名')
    Object.assign(page, { contactname: '张三', usermobile: '13912345678', address: '人民路1号' })
    page.save()
    expect(t.platform.toasts.at(-1)?.title).toBe('请选择所在地区')
    // With isChose false the picker only closes: x, y and z must not reach the region, and choosed
    // stays false.
    page.onRegionChosen({ visible: false, isChose: false, province: 'x', city: 'y', town: 'z' })
    expect(page.choosed).toBe(false)
    page.onRegionChosen({ visible: false, isChose: true, province: '浙江省', city: '杭州市', town: '西湖区' })
    expect(t.platform.posts).toHaveLength(0)
    // The scripted resultCode 1 rejects the request, and that branch resets saving so that "保存"
    // works again.
    page.save()
    await flush()
    expect(page.saving).toBe(false)
    expect(t.platform.posts[0].fields).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      isdefault: '2',
    })
  })
})

describe('address list in choose mode', () => {
  it('hands the chosen record back through "chooseAddress" and goes back; outside choose mode a row does nothing', async () => {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.member.address', { body: { resultCode: 0, data: [RECORD] } })
    const chosen: unknown[] = []
    t.ctx.events.on('chooseAddress', (r) => chosen.push(r))
    const plain = createAddressList(t.ctx)
    plain.onLoad({})
    await flush()
    // Without type "choose" the mode stays empty and tapRow returns before it opens an action
    // sheet.
    plain.tapRow(plain.dataList[0])
    expect(t.platform.calls.filter((c) => c.method === 'actionSheet')).toHaveLength(0)

    const page = createAddressList(t.ctx)
    page.onLoad({ type: 'choose' })
    await flush()
    // Index 1 picks "选为收货地址", while 0 would delete the record. It is queued first because tapRow
    // opens the sheet immediately.
    t.platform.actionSheetAnswers.push(1)
    page.tapRow(page.dataList[0])
    await flush()
    expect(chosen).toEqual([RECORD])
    expect(t.nav.log).toContain('back 1')
  })
})

describe('address list', () => {
  it('deletes at once with "删除成功" and reloads 500 ms later; a refused deletion keeps the list; a saved form reloads it', async () => {
    // The fake clock lets the test stop just before and just after the 500 ms reload delay.
    vi.useFakeTimers()
    try {
      const t = createTestContext()
      t.platform.storageData.set('userInfo', MEMBER)
      const OTHER = { ...RECORD, id: '12', isdefault: '2' }
      // Taken in order: the first load, the reload after the deletion, and the reload caused by
      // the event.
      t.platform.script(
        'api.member.address',
        { body: { resultCode: 0, data: [RECORD, OTHER] } },
        { body: { resultCode: 0, data: [OTHER] } },
        { body: { resultCode: 0, data: [] } },
      )
      t.platform.script(
        'api.member.address.delete',
        { body: { resultCode: 0 } },
        { body: { resultCode: 1, resultMessage: '收货地址不存在' } },
      )
      const page = createAddressList(t.ctx)
      page.onLoad({})
      // Advancing by 0 settles the promises without bringing the delayed reload any closer.
      await vi.advanceTimersByTimeAsync(0)
      const lists = () => t.platform.posts.filter((p) => p.route === 'api.member.address').length

      page.remove(page.dataList[0])
      await vi.advanceTimersByTimeAsync(0)
      expect(t.platform.posts.at(-1)?.fields).toEqual({ uid: 7, token: 'tk-7', addressid: '11' })
      expect(t.platform.toasts.at(-1)?.title).toBe('删除成功')
      expect(t.platform.calls.filter((c) => c.method === 'modal')).toHaveLength(0)
      expect(lists()).toBe(1)
      await vi.advanceTimersByTimeAsync(500)
      expect([lists(), page.dataList.map((a) => a.id)]).toEqual([2, ['12']])

      // The refused deletion schedules no reload; waiting 600 ms, longer than the delay, would
      // expose one, but the count stays 2.
      page.remove(page.dataList[0])
      await vi.advanceTimersByTimeAsync(600)
      expect([lists(), page.dataList.map((a) => a.id)]).toEqual([2, ['12']])

      // The event calls load directly, so no delay has to pass before the third, empty reply is
      // shown.
      t.ctx.events.emit('updateAddressList')
      await vi.advanceTimersByTimeAsync(0)
      expect([lists(), page.dataList]).toEqual([3, []])
    } finally {
      // Restored even when an expectation fails, or later code that waits on real timers would
      // hang.
      vi.useRealTimers()
    }
  })
})
