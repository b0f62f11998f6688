// The catalogue of backend routes the client calls. Each area declares its
// routes once, in its own file beside this one (src/services/api/<area>.ts),
// by adding entries to `ApiRoutes`:
//
//   declare module './catalogue' {
//     interface ApiRoutes {
//       'api.member.cart': { fields: MemberFields & { page: number }; data: CartGroup[] }
//     }
//   }
//
// `apiPost` is typed by it: a misspelt route, a missing or unknown field and a
// wrong reading of the reply fail the type check. Pages take their record
// types from the area files instead of declaring their own.

/** One route: its form fields, the fields it carries in the address (rare), and the type of the reply's `data`. */
export interface RouteSpec {
  fields?: object
  query?: object
  data: unknown
}

/** Every route, by its name as sent in `r`. Filled by the area files. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area files merge their routes into it
export interface ApiRoutes {}

export type RouteName = keyof ApiRoutes & string

type SpecOf<R extends RouteName> = ApiRoutes[R] extends RouteSpec ? ApiRoutes[R] : never

/** The form fields of a route (none when it declares none). */
export type RouteFields<R extends RouteName> = SpecOf<R> extends { fields: infer F } ? F : Record<string, never>
/** The address fields of a route, for the few routes that take them there. */
export type RouteQuery<R extends RouteName> = SpecOf<R> extends { query: infer Q } ? Q : never
/** The type of a successful reply's `data`. */
export type RouteData<R extends RouteName> = SpecOf<R> extends { data: infer D } ? D : unknown

/** What every route that acts for a member sends. */
export interface MemberFields {
  uid: string | number
  token: string
}

/** The routes whose declared fields carry the member (`uid` and `token`). */
export type MemberRoute = { [R in RouteName]: CarriesMember<SpecOf<R>> extends true ? R : never }[RouteName]

type CarriesMember<S> = S extends { fields: infer F } ? ([F] extends [MemberFields] ? true : false) : false

/**
 * What a caller passes: the declared fields, without `uid` and `token` for a
 * member route (the API client adds the signed-in member's), so a caller
 * that still passes them, even through a spread, fails the type check.
 */
export type CallFields<R extends RouteName> = R extends MemberRoute
  ? Omit<RouteFields<R>, keyof MemberFields> & { [K in keyof MemberFields]?: never }
  : RouteFields<R>

/** A paged request. */
export interface PageFields {
  page: number
  pagesize: number
}
