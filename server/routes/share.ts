// Area "share": the posters. Each request draws the poster and writes it to
// <dataDir>/uploads/posters/<name>.svg (served at /uploads/posters/), the name
// being a digest of what the poster shows, so asking again rewrites the same
// file instead of piling up new ones.

import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { GoodsPosterFields, share } from '../../contract/share.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import type { MemberRow } from '../auth.js'
import { AGENT_THEMES, goodsPosterSvg, INVITE_THEMES, memberPosterSvg } from '../images/poster.js'
import { absoluteUrl, POSTER_FOLDER, storedAddress, uploadFile, writeAtomically } from '../images/store.js'
import { UPLOADS_DIR } from '../uploads.js'
import { checkedRoutes, fieldCheck } from '../http/contract.js'
import { priceText, yuan } from '../money.js'
import { sellableGoods } from '../catalogue/goods.js'
import { goodsShareLink } from '../catalogue/shareLinks.js'
import { withPictures } from '../catalogue/pictures.js'

/** Changes when the drawings change, so that new drawings get new names. */
const POSTER_VERSION = 1

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

/** A picture stored on this server as a data address (a poster cannot load other files); null otherwise. */
function embedded(dataDir: string, origin: string, address: string): string | null {
  const file = uploadFile(dataDir, storedAddress(origin, address))
  const type = file ? IMAGE_TYPES[extname(file).toLowerCase()] : undefined
  if (!file || !type || !existsSync(file)) return null
  return `data:${type};base64,${readFileSync(file).toString('base64')}`
}

/** The member's invitation code (the accounts area keeps it in members.invite_code). */
function invitationCode(member: MemberRow): string {
  const code = (member as MemberRow & { invite_code?: string | null }).invite_code
  return typeof code === 'string' && code !== '' ? code : String(member.id).padStart(6, '0')
}

function registrationLink(origin: string, code: string): string {
  return `${origin}/#/pages/login/register?invited_code=${encodeURIComponent(code)}`
}

/** Writes the poster under a name made from what it shows; answers its absolute address. */
function publish(dataDir: string, origin: string, identity: unknown, svg: string): string {
  const name = createHash('sha256')
    .update(JSON.stringify([POSTER_VERSION, identity]))
    .digest('hex')
    .slice(0, 32)
  writeAtomically(join(dataDir, UPLOADS_DIR, POSTER_FOLDER, `${name}.svg`), svg)
  return absoluteUrl(origin, `/${UPLOADS_DIR}/${POSTER_FOLDER}/${name}.svg`)
}

const goodsPosterFields = fieldCheck(GoodsPosterFields)

export const routes: RouteTable = withPictures(
  checkedRoutes(share, {
    /**
     * form uid, token, type: 3 a goods poster (goodsid); 1 the member's
     * invitation posters and 2 the agent's promotion posters (number, from 1,
     * of a series of data.total). data = {img (absolute address), total, number}.
     */
    'api.common.share.createPoster'({ db, fields, member, origin, dataDir }) {
      const me = member()
      const { type } = fields
      const nickname = me.nickname || `用户${me.mobile.slice(-4)}`

      if (type === '3') {
        const goods = sellableGoods(db, Number(goodsPosterFields(fields).goodsid))
        const price = priceText(goods.low_fen, goods.high_fen)
        const original = goods.original_fen > goods.low_fen ? yuan(goods.original_fen) : ''
        const link = goodsShareLink(origin, goods.id)
        const svg = goodsPosterSvg({
          title: goods.title,
          price,
          original,
          pictureUri: embedded(dataDir, origin, goods.thumb),
          nickname,
          link,
        })
        const img = publish(
          dataDir,
          origin,
          ['goods', me.id, nickname, goods.id, goods.title, goods.thumb, price, original, link],
          svg,
        )
        return ok({ img, total: 1, number: 1 })
      }

      if (type === '2' && !me.is_agent) throw new ApiError('您还不是推广员，暂无推广海报')
      const themes = type === '1' ? INVITE_THEMES : AGENT_THEMES
      // judged here: a member who is no agent is told so first
      const numberText = fields.number || '1'
      const number = /^\d{1,3}$/.test(numberText) ? Number(numberText) : 0
      if (number < 1 || number > themes.length) throw new ApiError('海报不存在')
      const code = invitationCode(me)
      const link = registrationLink(origin, code)
      const avatarUri = me.avatar ? embedded(dataDir, origin, me.avatar) : null
      const svg = memberPosterSvg({
        theme: themes[number - 1],
        nickname,
        avatarUri,
        code,
        link,
        action: type === '1' ? '长按识别二维码 立即注册领礼包' : '长按识别二维码 加入推广计划',
      })
      const img = publish(dataDir, origin, [type, number, me.id, nickname, me.avatar, code, link], svg)
      return ok({ img, total: themes.length, number })
    },
  }),
)
