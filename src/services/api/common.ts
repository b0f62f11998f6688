// Routes every area shares: the hot-update check and the share poster.

export interface PosterRecord {
  img?: string
  /** types 1 and 2: how many posters the series has */
  total?: unknown
  number?: unknown
}

declare module './catalogue' {
  interface ApiRoutes {
    /** the reply carries `update` ("1" or 1 when a package exists) and `wgtUrl` at its top level */
    'api.update.hot': { fields: { version: string; name: string }; data: unknown }
    /** type 3 is the goods poster; other areas add their own types */
    'api.common.share.createPoster': {
      fields: MemberFields & { type: number; goodsid?: string | number; number?: number }
      data: PosterRecord
    }
  }
}
