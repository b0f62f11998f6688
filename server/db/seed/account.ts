// Seed of the accounts area: invitation codes of the demo members, two
// WeChat identities (one bound to member 1, one not bound yet) and the texts
// of the user service agreement and the privacy policy.

import type { Database } from 'better-sqlite3'
import { MALL_NAME } from '../../brand.js'

/** The WeChat identities the web build's WeChat stand-in offers. */
export const DEMO_WECHAT = {
  bound: { unionId: 'wx-union-demo-bound', memberId: 1, nickname: '小雨妈妈' },
  unbound: { unionId: 'wx-union-demo-new', nickname: '新朋友' },
} as const

/**
 * Keys are member ids. `Object.entries` hands them back as strings, so `seed` turns each into a
 * number again before it binds it.
 */
export const DEMO_INVITE_CODES: Readonly<Record<number, string>> = { 1: 'XY2025', 2: 'BB2025', 3: 'TG2025' }

/**
 * The mall name is filled in once, when the module loads. `trim` drops the line breaks just inside
 * the backticks, so the stored HTML begins with `<p>` and ends with `</p>`.
 */
const SERVICE = `
<p>欢迎您使用${MALL_NAME}（以下简称“本平台”）。本协议是您与本平台运营方之间就注册、登录和使用本平台服务所订立的协议。<strong>请您在注册前仔细阅读本协议，特别是以粗体标示的免除或者限制责任的条款、法律适用和争议解决条款。</strong>您点击登录或完成注册，即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您应使用本人实名登记的手机号码注册账号，并通过短信验证码完成验证。一个手机号码只能注册一个账号。</p>
<p>2. 您应妥善保管账号和密码，不得将账号出借、转让或与他人共用。因您保管不善造成的损失由您自行承担。</p>
<p>3. 如发现账号被他人盗用，请立即修改密码并联系在线客服，本平台将协助您处理。</p>
<h3>二、商品与交易</h3>
<p>1. 本平台上的商品由入驻商家销售，商品的名称、规格、价格、库存等信息由商家发布，商家对其真实性、合法性负责。</p>
<p>2. 您下单并完成支付后，订单即告成立。商家应按照订单约定发货；如因库存不足等原因无法发货，商家应及时与您协商退款。</p>
<p>3. 母婴用品关系婴幼儿健康，请您在使用前仔细阅读商品说明书和安全提示，按照适用年龄和使用方法正确使用。</p>
<h3>三、售后服务</h3>
<p>您可以在“我的订单”中对符合条件的订单申请退款或退货。食品、贴身衣物、已拆封的奶粉等商品，基于卫生原因，除质量问题外不适用七日无理由退货。</p>
<h3>四、用户行为规范</h3>
<p>您在发布评价、文章和评论时，应遵守法律法规，不得发布虚假、侮辱、诽谤、侵犯他人权益或违反公序良俗的内容。本平台有权删除违规内容，并视情节限制账号功能。</p>
<h3>五、责任限制</h3>
<p><strong>因不可抗力、网络故障、第三方服务中断等非本平台原因导致服务中断或数据延迟的，本平台不承担责任，但将尽力减少对您的影响。</strong></p>
<h3>六、法律适用与争议解决</h3>
<p><strong>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向本平台运营方所在地有管辖权的人民法院提起诉讼。</strong></p>
<p>本协议自您同意之日起生效。本平台修改本协议时，将在平台内公告，修改后的协议自公告之日起生效。</p>
`.trim()

const PRIVACY = `
<p>${MALL_NAME}（以下简称“我们”）深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<p>1. 注册和登录：您的手机号码、密码（仅以不可逆的加密形式保存）和短信验证码；使用微信登录时，经您授权的微信昵称和头像。</p>
<p>2. 个人资料：您自愿填写的头像、昵称、性别、出生日期、常居地和邮箱地址。</p>
<p>3. 交易信息：收货人姓名、联系电话、收货地址、订单和支付记录，用于完成配送和售后服务。</p>
<p>4. 位置信息：在您授权后，用于推荐附近的商家；您可以随时在系统设置中关闭。</p>
<h3>二、我们如何使用信息</h3>
<p>我们仅在提供服务所必需的范围内使用您的个人信息，包括完成登录验证、处理订单、联系您解决售后问题，以及保障账号和交易安全。<strong>未经您的同意，我们不会将您的个人信息用于其他目的。</strong></p>
<h3>三、信息的共享</h3>
<p>为完成订单，我们会将收货信息提供给您下单的商家及其委托的物流公司。除法律法规要求外，我们不会向其他第三方出售或提供您的个人信息。</p>
<h3>四、信息的存储与保护</h3>
<p>您的个人信息存储在中华人民共和国境内的服务器上。我们采用加密传输、访问控制等措施保护您的信息，登录凭证在您的设备上加密保存。</p>
<h3>五、您的权利</h3>
<p>您可以在“个人资料”中查看和更正您的信息，在“账号与安全”中修改密码，也可以联系在线客服申请注销账号。注销后，我们将删除或匿名化处理您的个人信息。</p>
<h3>六、未成年人保护</h3>
<p>本平台面向成年用户提供母婴商品。我们不会主动收集未满十四周岁儿童的个人信息；如您在资料中填写与宝宝有关的信息，请确认已获得监护人同意。</p>
<h3>七、联系我们</h3>
<p>如您对本政策有任何疑问，可通过“登录遇到问题”或“官方客服”联系我们，我们将在十五个工作日内答复。</p>
`.trim()

/**
 * The members must have their rows before this runs: the codes are set with UPDATE, which adds no
 * row and passes over a missing id without an error.
 */
export function seed(db: Database): void {
  // The `IS NULL` condition leaves a code the member already has as it is.
  const setCode = db.prepare('UPDATE members SET invite_code = ? WHERE id = ? AND invite_code IS NULL')
  for (const [id, code] of Object.entries(DEMO_INVITE_CODES)) setCode.run(code, Number(id))

  // One reading serves both identities, so they share the same `updated_at`, a number of
  // milliseconds since 1970 and not a text.
  const now = Date.now()
  // With OR IGNORE, a row that breaks a uniqueness rule is skipped and the stored one stays, along
  // with any binding it has gained.
  const identity = db.prepare(
    'INSERT OR IGNORE INTO wechat_identities (union_id, member_id, nickname, avatar_url, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  identity.run(DEMO_WECHAT.bound.unionId, DEMO_WECHAT.bound.memberId, DEMO_WECHAT.bound.nickname, '', now)
  // A null `member_id` marks the identity as not bound yet.
  identity.run(DEMO_WECHAT.unbound.unionId, null, DEMO_WECHAT.unbound.nickname, '', now)

  // OR REPLACE works the other way round from the identities above: where a uniqueness rule
  // collides, the old row goes and the text of this module takes its place.
  const agreement = db.prepare('INSERT OR REPLACE INTO agreements (kind, title, content) VALUES (?, ?, ?)')
  agreement.run('service', `${MALL_NAME}用户服务协议`, SERVICE)
  agreement.run('privacy', '隐私政策', PRIVACY)
}
