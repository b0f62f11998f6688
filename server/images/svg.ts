// Generated pictures of the stand-in catalogue: product illustrations (a
// coloured background, a simple can, pack, bottle or garment shape with the
// brand on it), shop logos, avatars, banners and description pictures. Every
// picture is a self-contained SVG (no external references, so it also shows
// inside another SVG and in <img>).

export const FONT =
  "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"

/**
 * Usually built by paletteOf, which derives light and dark from main. Drawings mix the four
 * freely, so a hand-made palette needs a light pale enough for dark text to stay readable on it.
 * Values that go through shade, such as main and dark, must be in #rrggbb form.
 */
export interface Palette {
  /** the product's own colour */
  main: string
  /** the background tint */
  light: string
  /** text and outlines on light ground */
  dark: string
  /** a second colour for badges */
  accent: string
}

/**
 * Each member is also a key of SHAPES, whose Record type makes the type check fail when a shape is
 * added here without a drawing.
 */
export type Shape =
  | 'can'
  | 'pack'
  | 'box'
  | 'pouch'
  | 'bottle'
  | 'pump'
  | 'tube'
  | 'garment'
  | 'romper'
  | 'blocks'
  | 'bear'
  | 'pillow'
  | 'dress'
  | 'cup'

/** Text escaped for SVG content and attribute values. */
export function esc(text: string): string {
  // One pass over the input, so the "&" of an entity just written is not escaped again: R&D "x"
  // becomes R&amp;D &quot;x&quot;. The final "!" holds because the character class lists exactly
  // the keys of the map; extend both together.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Puts body in unchanged, so callers must have escaped any free text by then, which text() does
 * for its content. innerSvg later strips this opening tag with a pattern that stops at the first
 * ">", so no attribute here may contain one.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>'
  )
}

/**
 * Sizes and spacing are in the units of the surrounding viewBox and shrink with any scaled group
 * around the text. The values are written into attributes as given.
 */
interface TextOptions {
  size: number
  fill: string
  weight?: number
  /**
   * Which part of the line sits at x; left out, it is the middle, so x is then the centre of the
   * text.
   */
  anchor?: 'start' | 'middle' | 'end'
  opacity?: number
  spacing?: number
}

/**
 * Draws one unwrapped line whose baseline, not its top, is at y. Pass content raw: it is escaped
 * here, and escaping it beforehand would show the entities as letters. FONT quotes its family
 * names with single quotes, which lets it stand inside the double-quoted attribute.
 */
export function text(x: number, y: number, content: string, o: TextOptions): string {
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${FONT}"`,
    `font-size="${o.size}"`,
    `fill="${o.fill}"`,
    `text-anchor="${o.anchor ?? 'middle'}"`,
  ]
  // Weight and spacing are tested for truth, so 0 means the attribute is left out. Opacity is
  // compared with undefined instead, because 0 is a meaningful value there and must be written.
  if (o.weight) attrs.push(`font-weight="${o.weight}"`)
  if (o.opacity !== undefined) attrs.push(`opacity="${o.opacity}"`)
  if (o.spacing) attrs.push(`letter-spacing="${o.spacing}"`)
  return `<text ${attrs.join(' ')}>${esc(content)}</text>`
}

/** Mixes a #rrggbb colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // The channels are cut out by bit position, so hex needs "#" and six digits; the short form
  // "#fff" would be read as 0x000fff and lose its red.
  const n = parseInt(hex.slice(1), 16)
  // Moves a channel the given fraction of the way to 255 or 0. With v = 109 and amount 0.86 that
  // is 109 + 146 * 0.86 = 234.56, rounded to 235. Amounts must stay between -1 and 1, or the
  // result leaves 0 to 255 and spills into the neighbouring channel.
  const channel = (v: number) => {
    const target = amount >= 0 ? 255 : 0
    return Math.round(v + (target - v) * Math.abs(amount))
  }
  const r = channel((n >> 16) & 255)
  const g = channel((n >> 8) & 255)
  const b = channel(n & 255)
  // The extra bit 24 forces seven hex digits, and slice(1) drops the leading 1 again, which keeps
  // leading zeros: channels 0, 10 and 255 give 1000aff and so "#000aff", where a plain conversion
  // would give "aff".
  return '#' + ((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)
}

/**
 * For '#ff6d7e' this gives light '#ffebed' and dark '#8c3c45', so both keep the hue of main.
 * Accent is independent of main and stays pink unless the caller passes another.
 */
export function paletteOf(main: string, accent = '#ff6d7e'): Palette {
  return { main, light: shade(main, 0.86), dark: shade(main, -0.45), accent }
}

/**
 * A flat ground shadow, a seventh as high as it is wide: rx 150 gives ry 21. Shapes put it ahead
 * of their outlines because SVG paints in document order and the product has to cover it.
 */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.round(rx / 7)}" fill="#000" opacity=".13"/>`

/**
 * A left-to-right gradient with its highlight at 35% and darker edges, which makes a flat
 * rectangle look round. It is only a definition: it belongs in <defs> and shows where a fill names
 * url(#id). The id must be unique within the finished document.
 */
const cylinder = (id: string, colour: string) =>
  `<linearGradient id="${id}" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="${shade(colour, -0.18)}"/>` +
  `<stop offset=".35" stop-color="${shade(colour, 0.18)}"/><stop offset="1" stop-color="${shade(colour, -0.3)}"/></linearGradient>`

/**
 * What a shape may print or paint with. Colour is apart from palette so that a colour option
 * repaints the product's body while label text and badges keep the palette's tones.
 */
interface ProductParts {
  brand: string
  name: string
  badge: string
  colour: string
  palette: Palette
}

/** The product shapes, drawn on a 600 x 600 canvas around (300, 330). */
const SHAPES: Record<Shape, (p: ProductParts) => string> = {
  // As in all the shapes, later pieces cover earlier ones. The narrow white strip comes last so
  // that the gloss runs over the label as well as the metal; moved up, it would vanish under the
  // label.
  can: ({ brand, name, badge, colour, palette }) =>
    `<defs>${cylinder('body', colour)}${cylinder('lid', '#e9e4dc')}</defs>` +
    shadow(300, 515, 150) +
    `<rect x="175" y="168" width="250" height="345" rx="28" fill="url(#body)"/>` +
    `<rect x="166" y="138" width="268" height="58" rx="22" fill="url(#lid)"/>` +
    `<rect x="166" y="184" width="268" height="10" fill="#000" opacity=".08"/>` +
    `<rect x="175" y="248" width="250" height="180" fill="#fff" opacity=".93"/>` +
    `<path d="M300 268c-18 0-30 14-30 30 0 20 30 38 30 38s30-18 30-38c0-16-12-30-30-30z" fill="${palette.accent}" opacity=".85"/>` +
    text(300, 372, brand, { size: 34, fill: palette.dark, weight: 700 }) +
    text(300, 408, name, { size: 22, fill: shade(palette.dark, 0.25) }) +
    `<rect x="240" y="448" width="120" height="40" rx="20" fill="#fff" opacity=".9"/>` +
    text(300, 476, badge, { size: 22, fill: palette.dark, weight: 700 }) +
    `<rect x="196" y="204" width="16" height="290" rx="8" fill="#fff" opacity=".22"/>`,

  // Takes no palette: handle and hair are shades of colour, and the lettering is white because it
  // stands directly on the coloured body. Name and badge share one line, joined by a dot.
  pack: ({ brand, name, badge, colour }) =>
    `<defs>${cylinder('body', colour)}</defs>` +
    shadow(300, 520, 165) +
    `<path d="M250 182c10-62 90-62 100 0" stroke="${shade(colour, -0.35)}" stroke-width="14" fill="none" stroke-linecap="round"/>` +
    `<rect x="140" y="172" width="320" height="340" rx="56" fill="url(#body)"/>` +
    `<ellipse cx="300" cy="300" rx="98" ry="80" fill="#fff" opacity=".92"/>` +
    `<circle cx="300" cy="304" r="44" fill="#ffe1cc"/>` +
    `<path d="M262 286c8-36 68-36 76 0" fill="${shade(colour, -0.2)}" opacity=".55"/>` +
    `<circle cx="285" cy="304" r="5" fill="#553"/><circle cx="315" cy="304" r="5" fill="#553"/>` +
    `<circle cx="276" cy="320" r="8" fill="#ff9aa8" opacity=".6"/><circle cx="324" cy="320" r="8" fill="#ff9aa8" opacity=".6"/>` +
    `<path d="M290 326q10 9 20 0" stroke="#a55" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    text(300, 428, brand, { size: 36, fill: '#fff', weight: 700 }) +
    text(300, 464, `${name} · ${badge}`, { size: 22, fill: '#fff', opacity: 0.92 }) +
    `<rect x="160" y="196" width="18" height="290" rx="9" fill="#fff" opacity=".2"/>`,

  // A lighter top and a darker side panel give the front face its depth. The texts are centred on
  // x = 285, the middle of the front face (185 to 385), not on the canvas centre of 300.
  box: ({ brand, name, badge, colour, palette }) =>
    shadow(310, 520, 150) +
    `<path d="M185 200l40-38h200l-40 38z" fill="${shade(colour, 0.25)}"/>` +
    `<path d="M385 200l40-38v320l-40 38z" fill="${shade(colour, -0.28)}"/>` +
    `<rect x="185" y="200" width="200" height="320" fill="${colour}"/>` +
    `<rect x="203" y="250" width="164" height="170" rx="14" fill="#fff" opacity=".94"/>` +
    `<path d="M240 330h90a45 45 0 0 1-90 0z" fill="${palette.accent}" opacity=".8"/>` +
    `<path d="M300 272l-8 34m24-30l-6 32" stroke="${palette.dark}" stroke-width="5" stroke-linecap="round"/>` +
    text(285, 402, brand, { size: 26, fill: palette.dark, weight: 700 }) +
    text(285, 458, name, { size: 22, fill: '#fff', weight: 700 }) +
    text(285, 492, badge, { size: 20, fill: '#fff', opacity: 0.9 }),

  // The cap and neck are drawn before the body so that the body's curved top edge, about y = 175
  // in the middle, hides the end of the neck, which reaches y = 178.
  pouch: ({ brand, name, badge, colour, palette }) =>
    `<defs>${cylinder('body', colour)}</defs>` +
    shadow(300, 520, 130) +
    `<rect x="272" y="118" width="56" height="44" rx="10" fill="${palette.accent}"/>` +
    `<rect x="282" y="156" width="36" height="22" fill="#ddd"/>` +
    `<path d="M200 190q100-30 200 0l28 300q-128 40-256 0z" fill="url(#body)"/>` +
    `<ellipse cx="300" cy="300" rx="74" ry="64" fill="#fff" opacity=".92"/>` +
    `<circle cx="286" cy="306" r="30" fill="${palette.accent}" opacity=".85"/><circle cx="318" cy="296" r="24" fill="#ffc44d" opacity=".9"/>` +
    `<path d="M300 262q10-16 24-14" stroke="#5a9a3c" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    text(300, 410, brand, { size: 30, fill: '#fff', weight: 700 }) +
    text(300, 446, name, { size: 20, fill: '#fff', opacity: 0.95 }) +
    text(300, 478, badge, { size: 18, fill: '#fff', opacity: 0.85 }),

  // Takes no name, so productSvg captions it. Colour shows in the collar and the filling, as the
  // bottle itself is white. The five measuring marks alternate between 18 and 10 units, beginning
  // with a long one, and are drawn after the filling so they stay visible on it.
  bottle: ({ brand, badge, colour, palette }) =>
    shadow(300, 520, 100) +
    `<path d="M262 176q0-56 38-62q38 6 38 62z" fill="#f3d9b8" stroke="#e2c29a" stroke-width="3"/>` +
    `<rect x="238" y="172" width="124" height="48" rx="14" fill="${colour}"/>` +
    `<rect x="238" y="196" width="124" height="8" fill="#000" opacity=".1"/>` +
    `<rect x="228" y="218" width="144" height="292" rx="44" fill="#fff" stroke="${shade(colour, 0.3)}" stroke-width="4"/>` +
    `<rect x="236" y="360" width="128" height="142" rx="36" fill="${shade(colour, 0.6)}" opacity=".9"/>` +
    [260, 300, 340, 380, 420]
      .map((y, i) => `<path d="M238 ${y}h${i % 2 ? 10 : 18}" stroke="${palette.dark}" stroke-width="3"/>`)
      .join('') +
    text(303, 300, brand, { size: 22, fill: palette.dark, weight: 700 }) +
    text(303, 446, badge, { size: 22, fill: palette.dark, weight: 700 }) +
    `<rect x="344" y="236" width="12" height="250" rx="6" fill="#fff" opacity=".6"/>`,

  // Brand and name are dark because they lie on the white label, which ends at y = 446; the badge
  // at y = 488 is white because it lies on the coloured body below.
  pump: ({ brand, name, badge, colour, palette }) =>
    `<defs>${cylinder('body', colour)}</defs>` +
    shadow(300, 520, 115) +
    `<path d="M282 150h86v20h-40v18h-46z" fill="${shade(colour, -0.3)}"/>` +
    `<rect x="270" y="186" width="60" height="46" rx="8" fill="${shade(colour, -0.2)}"/>` +
    `<rect x="205" y="228" width="190" height="288" rx="54" fill="url(#body)"/>` +
    `<rect x="228" y="290" width="144" height="156" rx="18" fill="#fff" opacity=".94"/>` +
    `<path d="M300 308c-14 14-20 24-20 32a20 20 0 0 0 40 0c0-8-6-18-20-32z" fill="${palette.accent}" opacity=".75"/>` +
    text(300, 396, brand, { size: 26, fill: palette.dark, weight: 700 }) +
    text(300, 428, name, { size: 18, fill: shade(palette.dark, 0.25) }) +
    text(300, 488, badge, { size: 20, fill: '#fff', weight: 700 }),

  // Everything inside the group is laid out upright and then turned by 12 degrees around (300,
  // 330), so the lettering tilts with the tube. The shadow stays outside the group to remain
  // level.
  tube: ({ brand, name, badge, colour, palette }) =>
    shadow(300, 520, 110) +
    `<g transform="rotate(-12 300 330)"><path d="M230 150h140l-10 300h-120z" fill="#fff" stroke="${shade(colour, 0.2)}" stroke-width="4"/>` +
    `<path d="M230 150h140v-16h-140z" fill="${shade(colour, -0.2)}"/>` +
    `<rect x="268" y="450" width="64" height="66" rx="10" fill="${colour}"/>` +
    `<rect x="244" y="230" width="112" height="150" rx="12" fill="${colour}"/>` +
    text(300, 290, brand, { size: 24, fill: '#fff', weight: 700 }) +
    text(300, 326, name, { size: 18, fill: '#fff' }) +
    text(300, 360, badge, { size: 18, fill: '#fff', opacity: 0.9 }) +
    '</g>' +
    `<circle cx="430" cy="200" r="14" fill="${palette.accent}" opacity=".5"/>`,

  // The thick collar line retraces the neckline curve of the outline, from (232, 138) to (368,
  // 138); reshape one and the other has to follow. The name is not printed, so productSvg adds it
  // as a caption.
  garment: ({ brand, badge, colour, palette }) =>
    shadow(300, 525, 160) +
    `<path d="M232 138l-108 52 34 92 48-20v248h188v-248l48 20 34-92-108-52q-18 40-68 40t-68-40z" fill="${colour}" stroke="${shade(colour, -0.2)}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M232 138q18 40 68 40t68-40" fill="none" stroke="${shade(colour, -0.25)}" stroke-width="8"/>` +
    `<path d="M300 258l16 33 36 5-26 25 6 36-32-17-32 17 6-36-26-25 36-5z" fill="#fff" opacity=".92"/>` +
    text(300, 420, brand, { size: 28, fill: '#fff', weight: 700, opacity: 0.95 }) +
    `<rect x="252" y="446" width="96" height="34" rx="17" fill="#fff" opacity=".85"/>` +
    text(300, 470, badge, { size: 18, fill: palette.dark, weight: 700 }),

  // The badge has its own white pill because its dark text would be hard to read on a dark garment
  // colour. Like the garment, this shape leaves the name to the caption.
  romper: ({ brand, badge, colour, palette }) =>
    shadow(300, 525, 150) +
    `<path d="M244 132l-94 46 26 70 44-16v118q0 60 36 96h28l16-40 16 40h28q36-36 36-96v-118l44 16 26-70-94-46q-14 34-56 34t-56-34z" fill="${colour}" stroke="${shade(colour, -0.2)}" stroke-width="4" stroke-linejoin="round"/>` +
    [262, 300, 338].map((y) => `<circle cx="300" cy="${y}" r="7" fill="#fff" opacity=".9"/>`).join('') +
    `<path d="M230 362q70 40 140 0" stroke="#fff" stroke-width="6" fill="none" opacity=".7"/>` +
    `<circle cx="244" cy="232" r="18" fill="${palette.accent}" opacity=".8"/>` +
    text(300, 412, brand, { size: 24, fill: '#fff', weight: 700 }) +
    `<rect x="256" y="426" width="88" height="30" rx="15" fill="#fff" opacity=".85"/>` +
    text(300, 447, badge, { size: 17, fill: palette.dark, weight: 700 }),

  // Prints the brand alone. The name reaches the picture through productSvg's caption, while a
  // badge given for this shape is not shown.
  blocks: ({ brand, colour, palette }) => {
    // (x, y) is the left corner of the top face. A cube is 120 wide and reaches from y - 30 to y +
    // 114. The light top, plain left and dark right faces suggest light from the upper left. The
    // third cube, at x = 240, is centred over the gap between those at 150 and 330.
    const cube = (x: number, y: number, c: string, letter: string) =>
      `<path d="M${x} ${y}l60-30 60 30-60 30z" fill="${shade(c, 0.3)}"/>` +
      `<path d="M${x} ${y}l60 30v84l-60-30z" fill="${c}"/><path d="M${x + 120} ${y}l-60 30v84l60-30z" fill="${shade(c, -0.25)}"/>` +
      text(x + 30, y + 80, letter, { size: 44, fill: '#fff', weight: 800 })
    return (
      shadow(300, 520, 170) +
      cube(150, 380, colour, 'A') +
      cube(330, 380, palette.accent, 'B') +
      cube(240, 260, '#ffc44d', 'C') +
      `<rect x="200" y="140" width="200" height="56" rx="28" fill="#fff" opacity=".9"/>` +
      text(300, 178, brand, { size: 26, fill: palette.dark, weight: 700 })
    )
  },

  // Paint order builds the figure: ears before the head that overlaps them, belly before the paws,
  // and the bow after the head and body it ties together. Only the brand is printed, on the
  // lighter belly patch.
  bear: ({ brand, colour, palette }) =>
    shadow(300, 530, 140) +
    `<circle cx="222" cy="150" r="40" fill="${colour}"/><circle cx="378" cy="150" r="40" fill="${colour}"/>` +
    `<circle cx="222" cy="150" r="20" fill="${shade(colour, 0.4)}"/><circle cx="378" cy="150" r="20" fill="${shade(colour, 0.4)}"/>` +
    `<ellipse cx="300" cy="420" rx="120" ry="100" fill="${colour}"/>` +
    `<ellipse cx="300" cy="440" rx="66" ry="56" fill="${shade(colour, 0.45)}"/>` +
    `<circle cx="300" cy="230" r="100" fill="${colour}"/>` +
    `<ellipse cx="300" cy="262" rx="44" ry="34" fill="${shade(colour, 0.45)}"/>` +
    `<circle cx="264" cy="214" r="10" fill="#332"/><circle cx="336" cy="214" r="10" fill="#332"/>` +
    `<ellipse cx="300" cy="250" rx="14" ry="10" fill="#332"/>` +
    `<path d="M286 276q14 12 28 0" stroke="#332" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M262 322l38 16 38-16-10 30h-56z" fill="${palette.accent}"/>` +
    `<circle cx="196" cy="452" r="38" fill="${colour}"/><circle cx="404" cy="452" r="38" fill="${colour}"/>` +
    text(300, 454, brand, { size: 22, fill: palette.dark, weight: 700 }),

  // One path is stroked three times: 112 wide in a darker shade, 100 wide in the colour, and 4
  // wide as white stitching. The difference leaves a 6 unit rim on each side, so the three path
  // strings must stay identical.
  pillow: ({ brand, badge, colour, palette }) =>
    shadow(300, 530, 170) +
    `<path d="M205 190v170q0 110 95 110t95-110v-170" stroke="${shade(colour, -0.15)}" stroke-width="112" stroke-linecap="round" fill="none"/>` +
    `<path d="M205 190v170q0 110 95 110t95-110v-170" stroke="${colour}" stroke-width="100" stroke-linecap="round" fill="none"/>` +
    `<path d="M205 190v170q0 110 95 110t95-110v-170" stroke="#fff" stroke-width="4" stroke-dasharray="12 10" fill="none" opacity=".8"/>` +
    text(300, 350, brand, { size: 30, fill: palette.dark, weight: 700 }) +
    `<rect x="240" y="226" width="120" height="38" rx="19" fill="#fff" opacity=".9"/>` +
    text(300, 253, badge, { size: 20, fill: palette.dark, weight: 700 }),

  // Brand and badge are white on the skirt, the widest part of the outline; the name is left to
  // the caption.
  dress: ({ brand, badge, colour, palette }) =>
    shadow(300, 530, 170) +
    `<path d="M250 120h100l10 70 30 20-30 60 90 240h-300l90-240-30-60 30-20z" fill="${colour}" stroke="${shade(colour, -0.2)}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M232 268q68 26 136 0" stroke="#fff" stroke-width="10" fill="none" opacity=".85"/>` +
    `<circle cx="300" cy="285" r="10" fill="${palette.accent}"/>` +
    text(300, 420, brand, { size: 28, fill: '#fff', weight: 700 }) +
    text(300, 462, badge, { size: 20, fill: '#fff', opacity: 0.9 }),

  // The two handles mirror each other around x = 300, starting at 380 and 220 where the sides of
  // the cup are at that height. Changing the taper of the cup means moving these ends too.
  cup: ({ brand, badge, colour, palette }) =>
    shadow(300, 520, 110) +
    `<path d="M380 280q70 0 70 60t-70 60" stroke="${shade(colour, -0.15)}" stroke-width="22" fill="none"/>` +
    `<path d="M220 280q-70 0-70 60t70 60" stroke="${shade(colour, -0.15)}" stroke-width="22" fill="none"/>` +
    `<rect x="250" y="150" width="100" height="40" rx="12" fill="${palette.accent}"/>` +
    `<path d="M288 150v-30h24v30" fill="#f3d9b8"/>` +
    `<path d="M214 190h172l-20 320h-132z" fill="${colour}"/>` +
    `<rect x="236" y="280" width="128" height="120" rx="14" fill="#fff" opacity=".92"/>` +
    text(300, 332, brand, { size: 24, fill: palette.dark, weight: 700 }) +
    text(300, 372, badge, { size: 20, fill: palette.dark }),
}

/**
 * Brand, name, badge and tag are plain text, escaped when drawn and neither wrapped nor shortened,
 * so they must be short enough for the label of the chosen shape.
 */
export interface ProductPicture {
  shape: Shape
  palette: Palette
  brand: string
  /** short name on the pack ("有机奶粉") */
  name: string
  /** size or stage on the pack ("800g", "M码") */
  badge: string
  /** the product's colour when it differs from the palette's (colour options) */
  colour?: string
  /** 0 main picture, 1 and 2 other backgrounds, 3 a close look at the label */
  variant?: number
  /** corner ribbon of the main picture */
  tag?: string
}

/** A 600 x 600 product picture. */
export function productSvg(p: ProductPicture): string {
  // Any value other than 1 or 2 gets the default background, so 0 and 3 share it and differ in
  // scale and ribbon.
  const variant = p.variant ?? 0
  const colour = p.colour ?? p.palette.main
  const parts = { brand: p.brand, name: p.name, badge: p.badge, colour, palette: p.palette }
  // Drawn once at canvas size and then scaled by the group below. The offsets keep the product
  // centred: at 1.16, the point (300, 330) lands on (300, 324.8), and at 1.45 on (300, 328.5). A
  // change of scale needs new offsets.
  const product = SHAPES[p.shape](parts)
  const light = p.palette.light
  let background: string
  if (variant === 1) {
    // Nine diagonal stripes, each rising 600 to the right. They start at x = -300, -210 and so on
    // up to 420 on the bottom edge; the negative starts are needed to fill the upper left corner.
    background =
      `<rect width="600" height="600" fill="${light}"/>` +
      Array.from(
        { length: 9 },
        (_, i) => `<path d="M${i * 90 - 300} 600l600-600" stroke="#fff" stroke-width="26" opacity=".35"/>`,
      ).join('')
  } else if (variant === 2) {
    // The big circle has its centre below the picture, and its top reaches y = 290, so it reads as
    // tinted ground under the product.
    background =
      `<rect width="600" height="600" fill="#fff"/><circle cx="300" cy="690" r="400" fill="${light}"/>` +
      `<circle cx="96" cy="110" r="34" fill="${shade(colour, 0.6)}"/><circle cx="520" cy="160" r="18" fill="${p.palette.accent}" opacity=".35"/>`
  } else {
    background =
      `<defs><radialGradient id="bg" cx=".5" cy=".42" r=".7"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="${light}"/></radialGradient></defs>` +
      `<rect width="600" height="600" fill="url(#bg)"/>` +
      `<circle cx="80" cy="96" r="46" fill="#fff" opacity=".7"/><circle cx="530" cy="520" r="60" fill="#fff" opacity=".55"/>` +
      `<circle cx="520" cy="90" r="12" fill="${p.palette.accent}" opacity=".4"/>`
  }
  // the close look enlarges the label; the others fill the square like a product photo
  const body =
    variant === 3
      ? `<g transform="translate(-135 -150) scale(1.45)">${product}</g>`
      : `<g transform="translate(-48 -58) scale(1.16)">${product}</g>`
  // The corner triangle is bounded by the line x + y = 150. The text is rotated around its own
  // anchor (48, 58), which keeps it in place while turning it parallel to that edge. An empty or
  // absent tag draws nothing.
  const ribbon =
    variant === 0 && p.tag
      ? `<path d="M0 0h150l-150 150z" fill="${p.palette.accent}"/>` +
        `<text x="48" y="58" transform="rotate(-45 48 58)" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${esc(p.tag)}</text>`
      : ''
  // a shape that does not print the name on the product gets it on a label below, so goods of one shape differ
  const printsName = p.name !== '' && SHAPES[p.shape]({ ...parts, name: '' }) !== product
  // Whether a shape prints the name is found by drawing it again with an empty name and comparing
  // the strings, so a new shape needs no flag. This requires drawings to depend on their inputs
  // alone: a random id inside one would count as a printed name. Variant 1 shows its slogan in
  // this place, so the name label is skipped there.
  const caption =
    variant === 1
      ? `<rect x="190" y="548" width="220" height="36" rx="18" fill="#fff" opacity=".85"/>` +
        text(300, 573, '正品保障 · 放心选', { size: 18, fill: p.palette.dark })
      : !printsName && p.name
        ? `<rect x="170" y="540" width="260" height="40" rx="20" fill="#fff" opacity=".9"/>` +
          text(300, 568, p.name, { size: 22, fill: p.palette.dark, weight: 700 })
        : ''
  // The order sets the layers: the ribbon and the caption must follow the product to lie on top of
  // it.
  return svg(600, 600, background + body + ribbon + caption)
}

/** A 200 x 200 shop or brand logo: a rounded square with up to two characters. */
export function logoSvg(label: string, palette: Palette, round = false): string {
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = [...label].slice(0, 2).join('')
  const shape = round
    ? `<circle cx="100" cy="100" r="100" fill="${palette.main}"/>`
    : `<rect width="200" height="200" rx="44" fill="${palette.main}"/>`
  // Two characters are set at 64 and one at 92: two full-width characters then take about 128 of
  // the 200 units, and a single one still fills the logo.
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>` +
      shape +
      `<circle cx="160" cy="40" r="56" fill="url(#g)"/>` +
      `<path d="M52 150q48 26 96 0" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity=".7"/>` +
      text(100, 122, chars, { size: chars.length > 1 ? 64 : 92, fill: '#fff', weight: 700 }),
  )
}

/** A 120 x 120 round avatar with one character. */
export function avatarSvg(char: string, colour: string): string {
  // Both tones come from the one colour, a half-lightened disc and a darkened letter, so they
  // contrast for any mid-tone. An empty char gives a plain disc, since the missing first character
  // falls back to empty text.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${shade(colour, 0.5)}"/><circle cx="88" cy="28" r="30" fill="#fff" opacity=".25"/>` +
      text(60, 75, [...char][0] ?? '', { size: 44, fill: shade(colour, -0.4), weight: 700 }),
  )
}

/**
 * Positions and sizes are fractions of width and height, so one drawing serves different banner
 * formats. Title and subtitle are each set on one line.
 */
interface BannerPicture {
  width: number
  height: number
  title: string
  subtitle: string
  /** the pill at the bottom left ("立即抢购"); none when empty */
  cta?: string
  /**
   * Colours the background and the pill; the product is drawn with the palette it carries itself.
   */
  palette: Palette
  /** the product drawn at the right */
  product?: ProductPicture
}

/** A wide banner: headline and subline at the left, a product at the right. */
export function bannerSvg(b: BannerPicture): string {
  const { width: w, height: h, palette } = b
  // the product shapes span about 320 x 410 around (300, 325)
  const scale = (h * 0.86) / 410
  // The translation moves the shape's centre (300, 325) to 0.62 heights from the right edge and
  // half way down. For 750 x 320 the scale is about 0.671 and the centre lands on (551.6, 160).
  // The shape is drawn directly, without productSvg, so it has no background, ribbon or name
  // caption here.
  const art = b.product
    ? `<g transform="translate(${(w - h * 0.62 - 300 * scale).toFixed(1)} ${(h / 2 - 325 * scale).toFixed(1)}) scale(${scale.toFixed(4)})">${SHAPES[
        b.product.shape
      ]({
        brand: b.product.brand,
        name: b.product.name,
        badge: b.product.badge,
        colour: b.product.colour ?? b.product.palette.main,
        palette: b.product.palette,
      })}</g>`
    : ''
  // Left margin shared by headline, subline and pill, which keeps them aligned.
  const x = Math.round(h * 0.16)
  // a long headline gets smaller rather than running into the product
  const size = Math.round(h * 0.17)
  // Counts one em per character and lets the headline end at 56% of the width. For 750 x 320, x is
  // 51 and size 54: six characters would allow 61 and stay at 54, ten get floor(369 / 10) = 36.
  // The lower bound of 1 avoids dividing by zero on an empty title.
  const titleSize = Math.min(size, Math.floor((w * 0.56 - x) / Math.max(1, [...b.title].length)))
  // Subline and pill are measured from size, not titleSize, so a long headline shrinks alone and
  // the rest of the layout stays put. The product comes before the texts, which therefore remain
  // on top if they meet.
  return svg(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.main}"/><stop offset="1" stop-color="${shade(palette.main, -0.2)}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="${w * 0.72}" cy="${h * 0.5}" r="${h * 0.62}" fill="#fff" opacity=".16"/>` +
      `<circle cx="${w * 0.06}" cy="${h * 0.95}" r="${h * 0.3}" fill="#fff" opacity=".1"/>` +
      `<circle cx="${w * 0.5}" cy="${h * 0.12}" r="${h * 0.05}" fill="#fff" opacity=".35"/>` +
      art +
      text(x, Math.round(h * 0.4), b.title, { size: titleSize, fill: '#fff', weight: 800, anchor: 'start' }) +
      text(x, Math.round(h * 0.4 + size * 1.05), b.subtitle, {
        size: Math.round(size * 0.5),
        fill: '#fff',
        anchor: 'start',
        opacity: 0.92,
      }) +
      (b.cta
        ? `<rect x="${x}" y="${Math.round(h * 0.68)}" width="${Math.round(size * 3.6)}" height="${Math.round(size * 0.95)}" rx="${Math.round(size * 0.48)}" fill="#fff"/>` +
          text(x + Math.round(size * 1.8), Math.round(h * 0.68 + size * 0.64), b.cta, {
            size: Math.round(size * 0.46),
            fill: palette.dark,
            weight: 700,
          })
        : ''),
  )
}

/** A 160 x 160 round category icon with the product shape in it. */
export function iconSvg(product: ProductPicture): string {
  // The texts are blank because at a scale of .22 a 34 unit brand would be about 7 units high, too
  // small to read; the shape alone has to identify the category.
  const body = SHAPES[product.shape]({
    brand: '',
    name: '',
    badge: '',
    colour: product.colour ?? product.palette.main,
    palette: product.palette,
  })
  // The offset brings the shape's centre (300, 330) to (80, 82.6), practically the middle of the
  // disc.
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${product.palette.light}"/>` +
      `<g transform="translate(14 10) scale(.22)">${body}</g>`,
  )
}

/**
 * Both texts are set on one line each, so they have to fit the width of a feature row.
 */
export interface Feature {
  title: string
  text: string
}

/** A 750 x 1000 description picture: a heading, the product and three feature rows. */
export function detailSvg(product: ProductPicture, heading: string, features: Feature[]): string {
  // The whole page takes its colours from the product's palette, while a colour option affects the
  // drawn product alone.
  const { palette } = product
  // Rows are 110 high and 130 apart. The third ends at y = 930, just above the closing line at
  // 970, which is why features past the third are dropped. With fewer, the space stays empty. The
  // middle number gets the accent colour to set the rows apart.
  const rows = features
    .slice(0, 3)
    .map(
      (f, i) =>
        `<rect x="60" y="${560 + i * 130}" width="630" height="110" rx="20" fill="#fff"/>` +
        `<circle cx="120" cy="${615 + i * 130}" r="30" fill="${i === 1 ? palette.accent : palette.main}"/>` +
        text(120, 626 + i * 130, String(i + 1), { size: 30, fill: '#fff', weight: 700 }) +
        text(175, 605 + i * 130, f.title, { size: 30, fill: palette.dark, weight: 700, anchor: 'start' }) +
        text(175, 645 + i * 130, f.text, { size: 22, fill: '#777', anchor: 'start' }),
    )
    .join('')
  // The offset goes with the scale of .6: the shape's centre (300, 330) lands on (375, 348),
  // inside the white circle around (375, 350).
  return svg(
    750,
    1000,
    `<rect width="750" height="1000" fill="${palette.light}"/>` +
      `<rect x="0" y="0" width="750" height="150" fill="${palette.main}"/>` +
      text(375, 92, heading, { size: 44, fill: '#fff', weight: 800, spacing: 4 }) +
      `<circle cx="375" cy="350" r="190" fill="#fff" opacity=".7"/>` +
      `<g transform="translate(195 150) scale(.6)">${SHAPES[product.shape]({
        brand: product.brand,
        name: product.name,
        badge: product.badge,
        colour: product.colour ?? palette.main,
        palette,
      })}</g>` +
      rows +
      text(375, 970, `${product.brand} · 用心守护每一个成长瞬间`, { size: 22, fill: palette.dark, opacity: 0.7 }),
  )
}

/**
 * A card is 260 high with its first line at 120 and 44 between lines, so four lines fit, the last
 * at 252. Lines are not wrapped, and their number is not limited by the drawing.
 */
interface PromoSection {
  title: string
  lines: string[]
}

/** A tall activity page (750 wide) for banners that open a web page. */
export function promoPageSvg(
  title: string,
  subtitle: string,
  palette: Palette,
  sections: PromoSection[],
  products: ProductPicture[],
): string {
  // Head, 300 for each section, then shelf and footer. Two sections give 1640: the shelf starts at
  // 1160 and ends at 1490, and the footer stands at 1600. The 300 must match the step used for the
  // cards and for shelfY, or the shelf and footer drift apart.
  const height = 620 + sections.length * 300 + 420
  const cards = sections
    .map((s, i) => {
      // 260 of card plus a gap of 40. The tinted title band is a rounded rectangle 70 high; the
      // square strip from 40 to 70 covers its lower rounded corners so that the band meets the
      // white part in a straight line.
      const y = 560 + i * 300
      return (
        `<rect x="40" y="${y}" width="670" height="260" rx="28" fill="#fff"/>` +
        `<rect x="40" y="${y}" width="670" height="70" rx="28" fill="${shade(palette.main, 0.75)}"/>` +
        `<rect x="40" y="${y + 40}" width="670" height="30" fill="${shade(palette.main, 0.75)}"/>` +
        text(375, y + 47, s.title, { size: 32, fill: palette.dark, weight: 700 }) +
        s.lines
          .map((line, k) => text(80, y + 120 + k * 44, '· ' + line, { size: 26, fill: '#555', anchor: 'start' }))
          .join('')
      )
    })
    .join('')
  // Where the next card would have started, so without sections the shelf moves up to 560.
  const shelfY = 560 + sections.length * 300
  // Three cards fill the row, so further products are ignored; none at all leaves the space blank,
  // as the page height does not depend on them.
  const shelf = products
    .slice(0, 3)
    .map((p, i) => {
      // Cards are 214 wide with gaps of 12, at x = 40, 266 and 492. The picture, scaled by .333 to
      // about 200, sits 7 units in from each side.
      const x = 40 + i * 226
      return (
        `<rect x="${x}" y="${shelfY}" width="214" height="330" rx="24" fill="#fff"/>` +
        `<g transform="translate(${x + 7} ${shelfY + 6}) scale(.333)">${innerSvg(productSvg(p), 'p' + i)}</g>` +
        text(x + 107, shelfY + 250, p.name, { size: 24, fill: '#333', weight: 700 }) +
        `<rect x="${x + 37}" y="${shelfY + 270}" width="140" height="42" rx="21" fill="${palette.accent}"/>` +
        text(x + 107, shelfY + 299, '立即抢购', { size: 22, fill: '#fff', weight: 700 })
      )
    })
    .join('')
  // This page defines its own "bg" gradient, the same id that a default product picture uses; the
  // prefixes set by innerSvg keep the two apart.
  return svg(
    750,
    height,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.main}"/><stop offset="1" stop-color="${shade(palette.main, 0.5)}"/></linearGradient></defs>` +
      `<rect width="750" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="620" cy="120" r="180" fill="#fff" opacity=".12"/><circle cx="90" cy="420" r="120" fill="#fff" opacity=".1"/>` +
      text(375, 230, title, { size: 76, fill: '#fff', weight: 800, spacing: 6 }) +
      text(375, 310, subtitle, { size: 32, fill: '#fff', opacity: 0.92 }) +
      `<rect x="215" y="370" width="320" height="76" rx="38" fill="#fff"/>` +
      text(375, 420, '活动时间 即日起至月底', { size: 26, fill: palette.dark, weight: 700 }) +
      cards +
      shelf +
      text(375, height - 40, '活动最终解释权归本商城所有', { size: 22, fill: '#fff', opacity: 0.8 }),
  )
}

/** The inner markup of an SVG document, its ids prefixed so that it can sit beside others in one document. */
function innerSvg(document: string, prefix: string): string {
  // With prefix p0, id="bg" becomes id="p0-bg" and url(#bg) becomes url(#p0-bg). Both replacements
  // must stay in step, or fills lose their gradients. Without them, pictures side by side would
  // share ids such as "body" and could take each other's colours. Just url(#…) references are
  // rewritten, so a drawing that pointed to an id through href would need a further rule here.
  return document
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/id="([\w-]+)"/g, `id="${prefix}-$1"`)
    .replace(/url\(#([\w-]+)\)/g, `url(#${prefix}-$1)`)
}
