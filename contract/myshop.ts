// Routes of the shop owner's pages: the workbench and finance figures, the
// followers, the shop's orders with shipping, its goods editing and its
// settings. Every route acts for the signed-in member's own shop; none takes
// a shop id.
//
// A member without a shop is refused "您还没有店铺" before any field is
// read, and the goods or order a route names (`goodsNamed`, `orderNamed`) is
// looked up right after: another shop's goods or order is "商品不存在" /
// "订单不存在" whatever else the form holds. The rest of each form is checked
// next, in the order declared here, and what needs the stored data (the
// pictures uploaded, a listed express company, the shop's category, the
// goods' combination, the order's state) last, by the handlers.

import { Type } from '@sinclair/typebox'
import { position } from './home.js'
import { field, id, memberRoute, NoData, optionalText, paged, yuanPattern, type Wire } from './kit.js'

const NO_GOODS = '商品不存在'
const NO_ORDER = '订单不存在'

/** The shop's goods a goods route acts on. */
const goodsNamed = { goodsid: id(NO_GOODS) }

/** The shop's order an order route acts on. */
const orderNamed = {
  orderno: field({ trim: true, missing: NO_ORDER, pattern: '^[A-Za-z0-9]{1,40}$', errorMessage: NO_ORDER }),
}

/** Text of at most `most` characters, blanks around it dropped; `empty` when it is absent or blank. */
function requiredText(most: number, empty: string, tooLong: string) {
  return field({
    trim: true,
    missing: empty,
    minLength: 1,
    maxLength: most,
    errorMessage: { minLength: empty, maxLength: tooLong },
  })
}

/** Text that may be left out or empty, of at most `most` characters. */
function optionalShortText(most: number, tooLong: string) {
  return optionalText({ trim: true, maxLength: most, errorMessage: tooLong })
}

/** A refusal `message` for anything but one of `values`, absent included. */
function oneOf(values: readonly string[], message: string) {
  return field<Wire>({ trim: true, missing: message, enum: values, errorMessage: message })
}

/** The workbench's figures of the day and counters; `todayDeal` in yuan text. */
export const Workbench = Type.Object({
  logo: Type.String(),
  merchname: Type.String(),
  /** "2" open, "6" closed */
  merch_status: Type.String(),
  todayOrder: Type.Number(),
  todayDeal: Type.String(),
  newMembers: Type.Number(),
  notSend: Type.Number(),
  notPay: Type.Number(),
  /** orders under a buyer's claim */
  rightsOrder: Type.Number(),
  /** goods not in the recycle bin */
  goods: Type.Number(),
  /** followers */
  members: Type.Number(),
})

/** Today's turnover (yuan text) and paid orders. */
export const Finance = Type.Object({ todayTrade: Type.String(), todayOrder: Type.Number() })

/** One value per day of the chart's period. */
export const Chart = Type.Object({
  /** the period's total: a count, or yuan text for funds */
  sum: Type.Union([Type.Number(), Type.String()]),
  /** "MM-DD" of each day, the last one today */
  day: Type.Array(Type.String()),
  /** the value of each day: a count, or yuan for funds */
  nums: Type.Array(Type.Number()),
  minnum: Type.Number(),
  maxnum: Type.Number(),
})

/** A member who follows the shop. */
export const ShopFollower = Type.Object({
  fansUid: Type.Number(),
  avatar: Type.String(),
  /** the nickname, else "会员" and the mobile's last four digits */
  nickname: Type.String(),
  /** when they began to follow */
  createtime: Type.String(),
})

/** One of the shop's lines of an order. */
export const ShopOrderLine = Type.Object({
  goodsid: Type.Number(),
  goodspic: Type.String(),
  goodsname: Type.String(),
  /** unit price, yuan text */
  goodsprice: Type.String(),
  specifications: Type.String(),
  amount: Type.Number(),
})

/** Both the list and the detail of an order: the shop's part of it. */
const shopOrderProperties = {
  orderno: Type.String(),
  /** the state of the shop's lines when they agree, else the order's: "1" to "11" */
  status: Type.String(),
  /** "1" WeChat, "2" Alipay, "3" balance, "4" Apple; "" while unpaid */
  paytype: Type.String(),
  /** always "1": delivered by a courier */
  delivery: Type.String(),
  /** the buyer, named as in the followers */
  nickname: Type.String(),
  goods: Type.Array(ShopOrderLine),
  createtime: Type.String(),
}

/** An order of the shop's list. */
export const ShopOrder = Type.Object({
  ...shopOrderProperties,
  /** units of the shop's lines */
  totalgoods: Type.Number(),
  /** what the buyer paid for the shop's lines, freight included, yuan text */
  totalprice: Type.String(),
  /** the buyer's message */
  remark: Type.String(),
})

/** An order as the shop sees it; money in yuan texts of the shop's lines only. */
export const ShopOrderDetail = Type.Object({
  ...shopOrderProperties,
  /** the recipient */
  contact: Type.String(),
  addrmobile: Type.String(),
  address: Type.String(),
  /** the buyer's own */
  avatar: Type.String(),
  usermobile: Type.String(),
  /** the goods, without freight */
  totalprice: Type.String(),
  freight: Type.String(),
  /** goods and freight */
  totalpricereal: Type.String(),
  /** "" while unpaid */
  paytime: Type.String(),
  /** the shop's shipment; "" before it */
  expressname: Type.String(),
  expressno: Type.String(),
})

const ExpressCompany = Type.Object({ id: Type.Number(), expressname: Type.String() })

/** A goods of the shop's list. */
export const ShopGoodsRow = Type.Object({
  id: Type.Number(),
  thumb: Type.String(),
  title: Type.String(),
  /** price text, one price or "low - high" */
  marketprice: Type.String(),
  /** stock of all its combinations */
  total: Type.Number(),
  salesreal: Type.Number(),
})

export const ShopCategory = Type.Object({ id: Type.Number(), name: Type.String() })

/** The goods as its edit form opens. */
export const GoodsEditRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  subtitle: Type.String(),
  unit: Type.String(),
  /** picture addresses joined by ",", the main one first */
  thumb: Type.String(),
  /** the shop's categories to choose from */
  category: Type.Array(ShopCategory),
  /** the goods' category; "" for none */
  cates: Type.Union([Type.Number(), Type.Literal('')]),
  /** "1" hot, "2" not */
  ishot: Type.String(),
  /** "3" on sale, "5" in the warehouse, "6" in the recycle bin */
  goodsstatus: Type.String(),
  displayorder: Type.Number(),
})

/** An option group of the goods with its items. */
export const SpecGroupRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  item: Type.Array(Type.Object({ itemid: Type.Number(), itemtitle: Type.String() })),
})

/** One combination's values, as texts the edit form saves back unchanged. */
export const ComboValues = Type.Object({
  /** yuan text */
  marketprice: Type.String(),
  stock: Type.String(),
  /** grams */
  weight: Type.String(),
  /** the combination's id, which the edit form sends back as `goid` */
  goid: Type.Number(),
})

/** The shop's settings. */
export const ShopSettingsRecord = Type.Object({
  logo: Type.String(),
  merchname: Type.String(),
  address: Type.String(),
  /** picture addresses joined by "," */
  banner: Type.String(),
  /** "" when the shop has no position */
  lng: Type.Union([Type.Number(), Type.Literal('')]),
  lat: Type.Union([Type.Number(), Type.Literal('')]),
  /** "2" open, "6" closed */
  merch_status: Type.String(),
})

/** Picture addresses joined by ",": their number and their upload are the handler's. */
const pictures = optionalText()

export const myshop = {
  'api.myshop.workbench': memberRoute({}, Workbench),
  'api.myshop.finance': memberRoute({}, Finance),
  /** `period` in months, `type` 1 paid orders, 2 units sold, 3 funds */
  'api.myshop.finance.totalOrder': memberRoute(
    {
      period: field<Wire>({
        trim: true,
        missing: '统计周期有误',
        pattern: '^0*(1|2|4|6|12)(\\.0*)?$',
        errorMessage: '统计周期有误',
      }),
      type: oneOf(['1', '2', '3'], '统计类型有误'),
    },
    Chart,
  ),
  /** latest first; pagesize 20 when left out; total = the followers */
  'api.myshop.members': memberRoute(paged, Type.Array(ShopFollower)),
  'api.myshop.members.remove': memberRoute({ fansUid: id('该会员未关注店铺') }, NoData),
  /**
   * newest first; `status` a tab: "qb" (or empty) all, 1 unpaid, 2 to ship, 3
   * shipped, 6 done, "qx" after-sale; `orderno` and `keywords` search
   * (pagesize 5 when left out; total = the orders found)
   */
  'api.myshop.orders': memberRoute(
    {
      status: optionalText<Wire>({
        trim: true,
        enum: ['', 'qb', '1', '2', '3', '6', 'qx'],
        errorMessage: '订单状态有误',
      }),
      ...paged,
      orderno: optionalText({ trim: true }),
      keywords: optionalText({ trim: true }),
    },
    Type.Array(ShopOrder),
  ),
  'api.myshop.orders.getExpressCompany': memberRoute({}, Type.Array(ExpressCompany)),
  /** ships the shop's lines of a paid order; `expressname` one of the listed companies */
  'api.myshop.orders.doSend': memberRoute(
    {
      ...orderNamed,
      expressname: field({ trim: true, missing: '请选择快递公司', minLength: 1, errorMessage: '请选择快递公司' }),
      expressno: field({
        trim: true,
        missing: '请输入快递单号',
        minLength: 1,
        pattern: '^[A-Za-z0-9-]{4,40}$',
        errorMessage: { minLength: '请输入快递单号', pattern: '快递单号有误' },
      }),
    },
    NoData,
  ),
  /** the shop will not ship a paid order: what was paid for its lines goes back to the buyer's balance */
  'api.myshop.orders.cancelSend': memberRoute(orderNamed, NoData),
  'api.myshop.orders.detail': memberRoute(orderNamed, ShopOrderDetail),
  /** the recipient of an order no parcel of which is on its way yet */
  'api.myshop.orders.changeAddr': memberRoute(
    {
      ...orderNamed,
      contact: requiredText(20, '请输入收件人', '收件人不能超过20个字'),
      mobile: field({
        trim: true,
        missing: '请输入正确的联系电话',
        pattern: '^1[3-9]\\d{9}$',
        errorMessage: '请输入正确的联系电话',
      }),
      address: requiredText(120, '请输入收件地址', '收件地址不能超过120个字'),
    },
    NoData,
  ),
  /** `goodsstatus` 3 on sale (the default), 4 sold out, 5 warehouse, 6 recycle bin; pagesize 10 when left out */
  'api.myshop.goods': memberRoute(
    {
      goodsstatus: optionalText<Wire>({ trim: true, enum: ['', '3', '4', '5', '6'], errorMessage: '商品状态有误' }),
      ...paged,
      keywords: optionalText({ trim: true }),
    },
    Type.Array(ShopGoodsRow),
  ),
  'api.myshop.goods.edit': memberRoute(goodsNamed, GoodsEditRecord),
  'api.myshop.goods.sku': memberRoute(goodsNamed, Type.Array(SpecGroupRecord)),
  /** `specitemid`: one item id per option group, joined by "," */
  'api.myshop.goods.skustock': memberRoute({ ...goodsNamed, specitemid: optionalText() }, ComboValues),
  /** saves the goods and one combination (`goid`) of it: its price (yuan), stock and weight (grams) */
  'api.myshop.goods.doEdit': memberRoute(
    {
      ...goodsNamed,
      title: requiredText(100, '请输入商品名称', '商品名称不能超过100个字'),
      subtitle: optionalShortText(100, '副标题不能超过100个字'),
      unit: requiredText(10, '请输入商品单位', '商品单位不能超过10个字'),
      /** one to five uploaded pictures, the main one first */
      thumb: pictures,
      marketprice: field({
        trim: true,
        missing: '请输入正确的价格',
        pattern: yuanPattern(7, true),
        errorMessage: '请输入正确的价格',
      }),
      stock: field<Wire>({
        trim: true,
        missing: '库存须为0或正整数',
        pattern: '^\\d{1,7}$',
        errorMessage: '库存须为0或正整数',
      }),
      /** empty is 0 */
      weight: optionalText<Wire>({
        trim: true,
        pattern: '^(|\\d{1,7}(\\.\\d{1,3})?)$',
        errorMessage: '重量须为0或正数（克）',
      }),
      goodsstatus: oneOf(['3', '5', '6'], '商品状态有误'),
      ishot: oneOf(['1', '2'], '热卖设置有误'),
      /** empty is 0 */
      displayorder: optionalText<Wire>({ trim: true, pattern: '^(|\\d{1,6})$', errorMessage: '商品排序须为0或正整数' }),
      /** one of the shop's categories; empty or "0" for none */
      cates: optionalText<Wire>({ trim: true, pattern: '^\\d{0,10}$', errorMessage: '商品分类不存在' }),
      goid: id('请选择规格'),
    },
    NoData,
  ),
  'api.myshop.my': memberRoute({}, ShopSettingsRecord),
  /** `merch_status` "2" opens the shop, "6" closes it; `lat` and `lng` both empty for no position */
  'api.myshop.my.change': memberRoute(
    {
      merchname: requiredText(30, '请输入店铺名称', '店铺名称不能超过30个字'),
      merch_status: oneOf(['2', '6'], '店铺状态有误'),
      /** an uploaded picture */
      logo: field({ trim: true, missing: '请上传店铺logo', minLength: 1, errorMessage: '请上传店铺logo' }),
      /** one to five uploaded pictures */
      banner: pictures,
      address: optionalShortText(120, '店铺地址不能超过120个字'),
      ...position,
    },
    NoData,
  ),
}
