// The glyphs of the icon widget, drawn as inline SVG paths on a 24 x 24 grid
// (no web font: the icon-font CSS of the UI kit alone is ~45 KB). Two tables:
// the application's own icon-font classes ("icon-star", ...) and a small
// built-in set of common glyphs looked up by name ("search", "arrow-right", ...).

/** One path of a glyph: stroked in the glyph colour unless `fill` is set. */
export interface GlyphPart {
  d: string
  fill?: boolean
  /** fill with the even-odd rule, so that inner shapes cut holes */
  evenOdd?: boolean
}

export type Glyph = readonly GlyphPart[]

/** A circle as path data, so that glyphs are paths only. */
function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`
}

/** A five-pointed star centred on (cx, cy), first point straight up. */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`)
  }
  return `M${points.join('L')}z`
}

const STAR = star(12, 12.6, 9.6, 4.1)
const HEART =
  'M12 20.3s-7.6-4.6-9.3-9.4C1.5 7.4 3.9 4 7.3 4c2 0 3.5 1.1 4.7 2.8C13.2 5.1 14.7 4 16.7 4c3.4 0 5.8 3.4 4.6 6.9-1.7 4.8-9.3 9.4-9.3 9.4z'
const THUMB =
  'M7.5 10.5V20M7.5 10.5l3.6-6.6c1.5 0 2.6 1.2 2.4 2.7L13 10h5.4a2 2 0 0 1 2 2.4l-1.3 6A2 2 0 0 1 17.1 20H4.5a1 1 0 0 1-1-1v-7.5a1 1 0 0 1 1-1h3z'
const PIN = 'M12 21.2s-7-6.1-7-11.7a7 7 0 0 1 14 0c0 5.6-7 11.7-7 11.7z'

/** The application's icon-font classes, by class name. */
export const ICON_FONT_GLYPHS: Readonly<Record<string, Glyph>> = {
  // outline star: "not a favourite"
  'icon-star': [{ d: STAR }],
  // filled star: "favourite"
  'icon-shoucang': [{ d: STAR, fill: true }, { d: STAR }],
  // customer service: a headset with a microphone
  'icon-kefu': [
    { d: 'M4.5 14.5V12a7.5 7.5 0 0 1 15 0v2.5' },
    { d: 'M4.5 13.5h2.2a1 1 0 0 1 1 1v3.3a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1v-4.3z' },
    { d: 'M19.5 13.5h-2.2a1 1 0 0 0-1 1v3.3a1 1 0 0 0 1 1h1.2a1 1 0 0 0 1-1v-4.3z' },
    { d: 'M18.6 18.8c-.6 1.5-2.3 2.4-5.1 2.4' },
  ],
  // shop: a storefront with an awning and a door
  'icon-iconfontshop-copy': [
    { d: 'M3.6 9.2 5.2 4h13.6l1.6 5.2' },
    { d: 'M3.6 9.2a2.8 2.8 0 0 0 5.6 0 2.8 2.8 0 0 0 5.6 0 2.8 2.8 0 0 0 5.6 0' },
    { d: 'M5.2 12.2V20h13.6v-7.8' },
    { d: 'M10 20v-4.3h4V20' },
  ],
}

/** The built-in glyphs, by canonical name. */
export const BUILT_IN_GLYPHS: Readonly<Record<string, Glyph>> = {
  search: [{ d: circle(10.8, 10.8, 6.8) }, { d: 'M15.8 15.8 20.5 20.5' }],
  location: [{ d: PIN }, { d: circle(12, 9.5, 2.6) }],
  'location-filled': [{ d: PIN + circle(12, 9.5, 2.6), fill: true, evenOdd: true }],
  'arrow-right': [{ d: 'M9 5l7 7-7 7' }],
  'arrow-left': [{ d: 'M15 5l-7 7 7 7' }],
  'arrow-down': [{ d: 'M5 9l7 7 7-7' }],
  'arrow-up': [{ d: 'M5 15l7-7 7 7' }],
  close: [{ d: 'M6 6l12 12M18 6 6 18' }],
  cart: [
    { d: 'M2.5 4h2.4l2.4 11.1h10.6l2.3-8H6' },
    { d: circle(9, 19.2, 1.5), fill: true },
    { d: circle(16.8, 19.2, 1.5), fill: true },
  ],
  chat: [
    { d: 'M5 4.5h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7.5L6.5 21v-3.5H5a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z' },
    { d: circle(8, 11, 1.1) + circle(12, 11, 1.1) + circle(16, 11, 1.1), fill: true },
  ],
  share: [
    { d: circle(17.5, 5.5, 2.5) },
    { d: circle(6.5, 12, 2.5) },
    { d: circle(17.5, 18.5, 2.5) },
    { d: 'M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9' },
  ],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  minus: [{ d: 'M5 12h14' }],
  checked: [
    {
      d: circle(12, 12, 10) + 'M7.8 11.4l2.8 2.8 5.8-5.8 1.6 1.6-7.4 7.4-4.4-4.4z',
      fill: true,
      evenOdd: true,
    },
  ],
  circle: [{ d: circle(12, 12, 9.2) }],
  checkmark: [{ d: 'M5 12.5l4.5 4.5L19 7.5' }],
  phone: [
    {
      d: 'M6.7 3.5h2.5l1.5 4.2-2.1 1.5a12 12 0 0 0 6.2 6.2l1.5-2.1 4.2 1.5v2.5a2 2 0 0 1-2.1 2A16.6 16.6 0 0 1 4.7 5.6a2 2 0 0 1 2-2.1z',
    },
  ],
  delete: [{ d: 'M4 6.8h16M9.2 6.8V4.2h5.6v2.6M6.2 6.8l1 13.2h9.6l1-13.2M10 10.8v5.6M14 10.8v5.6' }],
  edit: [{ d: 'M4 20h4.2L19.4 8.8a1.4 1.4 0 0 0 0-2L17.2 4.6a1.4 1.4 0 0 0-2 0L4 15.8V20zM13.6 6.2l4.2 4.2' }],
  camera: [
    { d: 'M3 8.5a2 2 0 0 1 2-2h2.6L9.2 4h5.6l1.6 2.5H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8.5z' },
    { d: circle(12, 13, 3.6) },
  ],
  more: [{ d: circle(5, 12, 1.9) + circle(12, 12, 1.9) + circle(19, 12, 1.9), fill: true }],
  star: [{ d: STAR }],
  'star-filled': [{ d: STAR, fill: true }, { d: STAR }],
  heart: [{ d: HEART }],
  'heart-filled': [{ d: HEART, fill: true }, { d: HEART }],
  like: [{ d: THUMB }],
  'like-filled': [{ d: THUMB, fill: true }, { d: 'M7.5 10.5V20' }],
  home: [{ d: 'M3 11.2 12 3.8l9 7.4M5.5 9.3V20h13V9.3' }, { d: 'M10 20v-5.6h4V20' }],
  person: [{ d: circle(12, 8, 4) }, { d: 'M4.5 20.5c0-4.2 3.4-6.8 7.5-6.8s7.5 2.6 7.5 6.8' }],
  shop: ICON_FONT_GLYPHS['icon-iconfontshop-copy'],
  headset: ICON_FONT_GLYPHS['icon-kefu'],
  eye: [{ d: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z' }, { d: circle(12, 12, 3) }],
  refresh: [{ d: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.2v4.6h-4.6' }],
  info: [{ d: circle(12, 12, 9.2) }, { d: 'M12 11v5.6' }, { d: circle(12, 7.7, 0.4), fill: true }],
  image: [
    { d: 'M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5z' },
    { d: 'M3.5 16.5l5-5 4 4 2.5-2.5 5.5 5.5' },
    { d: circle(15.8, 8.8, 1.5) },
  ],
}

/** Other names a host may use for a built-in glyph (the widget kit's run-together names among them). */
const GLYPH_ALIASES: Readonly<Record<string, string>> = {
  arrowright: 'arrow-right',
  right: 'arrow-right',
  arrowleft: 'arrow-left',
  left: 'arrow-left',
  back: 'arrow-left',
  arrowdown: 'arrow-down',
  bottom: 'arrow-down',
  arrowup: 'arrow-up',
  top: 'arrow-up',
  closeempty: 'close',
  cross: 'close',
  chatbubble: 'chat',
  comment: 'chat',
  plusempty: 'plus',
  minusempty: 'minus',
  'checkbox-filled': 'checked',
  success: 'checked',
  checkmarkempty: 'checkmark',
  trash: 'delete',
  compose: 'edit',
  'more-filled': 'more',
  'hand-thumbsup': 'like',
  'hand-thumbsup-filled': 'like-filled',
  headphones: 'headset',
  kefu: 'headset',
  'eye-filled': 'eye',
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key)

/**
 * The glyph for a widget's `type`: with `classIcon` the type is a style class
 * of the application's icon font (several classes may be given, separated by
 * spaces, as in "iconfont icon-star"); otherwise it is a built-in glyph name.
 * Unknown names give undefined.
 */
export function findGlyph(type: string, classIcon: boolean): Glyph | undefined {
  const name = type.trim()
  if (classIcon) {
    for (const token of name.split(/\s+/)) {
      if (has(ICON_FONT_GLYPHS, token)) return ICON_FONT_GLYPHS[token]
    }
    return undefined
  }
  const canonical = has(GLYPH_ALIASES, name) ? GLYPH_ALIASES[name] : name
  return has(BUILT_IN_GLYPHS, canonical) ? BUILT_IN_GLYPHS[canonical] : undefined
}

/** A size given as a number or numeric text is in px; other text ("1.2em", "20px") is kept as written. */
export function glyphSize(size: number | string | undefined, fallback = 16): string {
  if (typeof size === 'number') return Number.isFinite(size) ? `${size}px` : `${fallback}px`
  const text = (size ?? '').trim()
  if (text === '') return `${fallback}px`
  return /^\d+(\.\d+)?$/.test(text) ? `${text}px` : text
}
