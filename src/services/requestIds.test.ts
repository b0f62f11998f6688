// Writes that must not be done twice carry one request id per intent: the
// same id when the member taps again after a lost reply, a new one once the
// write succeeded or when the member changed what is sent.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '../../test/context'
import { flush } from '../../test/fakePlatform'
import { createQuickAdd, quickAddFields } from '../components/sku/quickAdd'
import { createCreateOrder } from '../pages/index/createOrder/createOrder'

const LOST = { error: 'request:fail internetdisconnected' }
const OK = { body: { resultCode: 0, resultMessage: '成功', data: { orderno: 'N1' } } }
const choice = { selectArr: '大号', selectNum: 1, choosedid: [5], marketPrice: '9.90', goodsImg: '', stock: 3 }

interface Writer {
  route: string
  /** one tap of the write's button; `variant` 1 sends other fields (another option, another remark) */
  setUp(t: TestContext): Promise<(variant?: number) => Promise<unknown>>
}

const WRITERS: Record<string, Writer> = {
  'add to cart from the selector': {
    route: 'api.member.cart.add',
    async setUp(t) {
      const state = reactive({ logined: true, uid: 8, token: 'tk8', ...quickAddFields(), goodsid: 31 })
      const quick = createQuickAdd(t.ctx, state, { gate: true })
      return (variant = 0) => quick.addCollect(variant ? { ...choice, selectArr: '小号', choosedid: [6] } : choice)
    },
  },
  'order create of the confirmation': {
    route: 'api.member.order.create',
    async setUp(t) {
      t.platform.storageData.set('userInfo', { uid: 7, token: 'tk-7' })
      t.platform.script('api.member.address', { body: { resultCode: 0, data: [{ id: '11', isdefault: '1' }] } })
      t.platform.script('api.member.order.freight', { body: { resultCode: 0, data: { freightTotal: '0.00' } } })
      const page = createCreateOrder(t.ctx)
      page.onLoad({ goodsId: '5', choosedSpec: JSON.stringify(choice), goodsName: 'x', total: '9', marketprice: '1' })
      await flush()
      return async (variant = 0) => {
        page.form.remark = variant ? '请尽快发货' : ''
        page.pay()
        await flush()
      }
    },
  },
}

describe.each(Object.entries(WRITERS))('%s', (_name, writer) => {
  const ids = (t: TestContext) =>
    t.platform.posts.filter((p) => p.route === writer.route).map((p) => p.fields.requestid as string)

  it('sends the same request id again after a lost reply, and a new one after a success', async () => {
    const t = createTestContext()
    t.platform.script(writer.route, LOST, LOST, OK, OK)
    const tap = await writer.setUp(t)
    await tap()
    await tap()
    await tap()
    const [first, second, third] = ids(t)
    expect(first).toMatch(/^[\w-]{8,64}$/)
    expect([second, third]).toEqual([first, first])
    if (writer.route === 'api.member.cart.add') {
      // adding the same choice again after "添加成功" is a second piece, meant
      await tap()
      expect(ids(t)[3]).not.toBe(first)
    }
  })

  it('sends a new id when what is sent changed after the failure', async () => {
    const t = createTestContext()
    t.platform.script(writer.route, LOST, OK)
    const tap = await writer.setUp(t)
    await tap(0)
    await tap(1)
    const [first, changed] = ids(t)
    expect(changed).not.toBe(first)
  })
})
