// Share links of goods, as the share panel builds them.

/** The API address with its fixed query (app.ts serves it; not imported from there, which imports the routes). */
const API_BASE = '/app/index.php?i=2&c=entry&m=quorvel_mall&do=mobile'

/** The share link of a goods item: this server's address on plain http, as the share panel builds it. */
export function goodsShareLink(origin: string, goodsId: number): string {
  return `${origin.replace(/^https:/, 'http:')}${API_BASE}&r=wap.share.goods.detail&id=${goodsId}`
}
