// Draws the chat window's pictures as SVG, renders them in headless Chromium
// and writes transparent PNGs:
//
//   public/static/images/faces/ee_1.png … ee_35.png   the emoji set, in the order of EMOJI_MAP
//   public/static/images/faces/del.png                the picker's delete key
//   public/static/images/theme@2x.png, groupTheme.png avatars (one-to-one, room)
//   public/static/images/poprightarrow@2x.png, popleftarrow@2x.png   bubble tails
//   public/static/images/msgerr.png                   the "not sent" mark
//   public/static/img/pic/index/arrow_target.png      the goods prompt's tail
//
//   npx tsx scripts/make-emoji.ts
//
// Chromium is taken from CHROME_PATH, else /usr/bin/chromium.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { EMOJI_MAP } from '../src/platform/im'

/**
 * Resolved from the script's own location, so the PNGs land in the same public folder whatever
 * directory the command is started in.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
/**
 * Output pixels per side. Faces are drawn on a 64-unit grid, so each unit becomes 80 / 64 = 1.25
 * px and the 3.2-unit feature stroke comes out 4 px wide.
 */
const FACE_SIZE = 80

/** Colours of the set. */
const INK = '#5b3410'
/**
 * Also the colour of the drops beside the embarrassed and speechless faces, not just of the crying
 * ones.
 */
const TEAR = '#5db7f0'
const BLUSH = '#ff8fa0'
const TONGUE = '#ff6f86'

/**
 * One PNG to write. `file` is relative to public; `width` and `height` set the viewport, the
 * image's CSS size and the screenshot clip together, so they are the PNG's size in pixels. They
 * should keep the proportions of the viewBox in `svg`, or the drawing is fitted inside with
 * transparent margins.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

/**
 * Sets no width or height, leaving the size to the page's CSS. The namespace is required because
 * the text is loaded as an image and parsed as XML; for the same reason `body` must be
 * well-formed, with closed tags and quoted attributes.
 */
function svg(body: string, viewBox = '0 0 64 64'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`
}

/** A round face with the features drawn over it; `tone` picks the skin (yellow, or red when furious). */
function face(features: string, tone: 'yellow' | 'red' = 'yellow'): string {
  // Gradient centre, gradient edge and outline, in that order. The fixed gradient id can repeat
  // from face to face because each picture is loaded as a document of its own.
  const [light, dark, rim] = tone === 'red' ? ['#ff9f7a', '#f0573c', '#c9412a'] : ['#ffe68a', '#ffbd3a', '#e79a1a']
  // The features inherit no fill and a round-capped ink stroke from the group. A filled shape must
  // therefore set its own fill, and switch the stroke off if it should have no outline. The circle
  // reaches 29 + 0.8 = 29.8 units from the centre, just inside the 32 available, so its rim is not
  // cut.
  return svg(`
    <defs><radialGradient id="skin" cx="38%" cy="32%" r="75%"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>
    <circle cx="32" cy="32" r="29" fill="url(#skin)" stroke="${rim}" stroke-width="1.6"/>
    <g fill="none" stroke="${INK}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${features}</g>`)
}

// eyes
const DOTS = `<circle cx="22" cy="26" r="3.6" fill="${INK}" stroke="none"/><circle cx="42" cy="26" r="3.6" fill="${INK}" stroke="none"/>`
/**
 * The control point lies 7 units above the ends (y grows downwards), so each eye arches upwards by
 * half of that, 3.5 units. CLOSED_EYES puts it 5 below, which makes the lids sag instead.
 */
const SMILING_EYES = '<path d="M16.5 28q5.5-7 11 0"/><path d="M36.5 28q5.5-7 11 0"/>'
const CLOSED_EYES = '<path d="M16.5 26q5.5 5 11 0"/><path d="M36.5 26q5.5 5 11 0"/>'
const CARET_EYES = '<path d="M17 29l5-6 5 6"/><path d="M37 29l5-6 5 6"/>'
const SQUINT_EYES = '<path d="M17 21l8 5-8 5"/><path d="M47 21l-8 5 8 5"/>'
const FLAT_EYES = '<path d="M16 26h11"/><path d="M37 26h11"/>'
/**
 * A function because the pupil radius carries the expression: 1.8 for shocked, 2.6 for surprised,
 * 3 for staring. It has to stay below the 6.2 of the white, whose outline takes the ink colour
 * from the group in `face`.
 */
const ROUND_EYES = (pupil: number) =>
  `<circle cx="22" cy="25" r="6.2" fill="#fff" stroke-width="2"/><circle cx="42" cy="25" r="6.2" fill="#fff" stroke-width="2"/>` +
  `<circle cx="22" cy="25.5" r="${pupil}" fill="${INK}" stroke="none"/><circle cx="42" cy="25.5" r="${pupil}" fill="${INK}" stroke="none"/>`
/**
 * Partly transparent so the skin gradient shows through. The faces that use it add the mouth
 * afterwards, so a wide OPEN_SMILE is painted over the cheeks and not under them.
 */
const CHEEKS = `<ellipse cx="15" cy="37" rx="5" ry="3" fill="${BLUSH}" stroke="none" opacity=".75"/><ellipse cx="49" cy="37" rx="5" ry="3" fill="${BLUSH}" stroke="none" opacity=".75"/>`

// mouths
const SMILE = '<path d="M20 38q12 11 24 0"/>'
const SMALL_SMILE = '<path d="M24 40q8 6 16 0"/>'
/**
 * The tongue comes second so that it covers the dark mouth; the mouth keeps the inherited stroke,
 * which rounds its corners.
 */
const OPEN_SMILE = `<path d="M17.5 35.5h29q-1.5 15-14.5 15t-14.5-15z" fill="${INK}"/><path d="M24 46.5q8-5 16 0q-3 4-8 4t-8-4z" fill="${TONGUE}" stroke="none"/>`
/**
 * The control point is 9 units above the ends, so the corners of the mouth hang down.
 */
const SAD = '<path d="M21 46q11-9 22 0"/>'
const FLAT = '<path d="M22 43h20"/>'

/**
 * Places a heart with its middle at (`cx`, `cy`). The path is drawn on a 20-unit grid around the
 * point (10, 9), and `size` is the width of that whole grid, slightly more than the heart itself.
 */
function heart(cx: number, cy: number, size: number, colour: string): string {
  // For the kiss, size 11 gives s = 0.55 and a shift of (40.5, 39.05), so the grid point (10, 9)
  // lands on (46, 44) as asked.
  const s = size / 20
  return `<path transform="translate(${cx - 10 * s} ${cy - 9 * s}) scale(${s})" d="M10 18S1 12.2 1 6.4A4.9 4.9 0 0 1 10 3.6a4.9 4.9 0 0 1 9 2.8C19 12.2 10 18 10 18z" fill="${colour}" stroke="none"/>`
}

/**
 * Position decides the file name: index 0 becomes ee_1.png, so inserting or moving an entry
 * renumbers those after it. Within an entry, strings joined later are painted on top. The entries
 * that shift the eyes replace the literal cy="26" of DOTS, in both circles thanks to the g flag;
 * if DOTS gets another height, those replacements silently do nothing.
 */
const FACES: string[] = [
  // 1 [):] smile
  face(DOTS + SMILE),
  // 2 [:D] grin
  face(DOTS + OPEN_SMILE),
  // 3 [;)] wink
  face(`<circle cx="22" cy="26" r="3.6" fill="${INK}" stroke="none"/><path d="M36.5 27q5.5-6 11 0"/>` + SMILE),
  // 4 [:o] surprised
  face(ROUND_EYES(2.6) + `<ellipse cx="32" cy="44" rx="5.5" ry="6.5" fill="${INK}"/>`),
  // 5 [:p] tongue out
  face(
    DOTS +
      `<path d="M20 38h24"/><path d="M26 38v5.5a6 6 0 0 0 12 0V38" fill="${TONGUE}" stroke="${INK}" stroke-width="2.6"/>`,
  ),
  // 6 [:@] angry
  face('<path d="M15 18l10 4"/><path d="M49 18l-10 4"/>' + DOTS.replace(/cy="26"/g, 'cy="28"') + SAD),
  // 7 [:s] confused
  face(DOTS + '<path d="M19 43q3.25-4 6.5 0t6.5 0t6.5 0t6.5 0"/>'),
  // 8 [:$] embarrassed
  face(CLOSED_EYES + CHEEKS + SMALL_SMILE + `<path d="M50 12q3 5 0 8q-3-3 0-8z" fill="${TEAR}" stroke="none"/>`),
  // 9 [:(] sad
  face(DOTS + SAD),
  // 10 [:'(] crying
  face(DOTS + SAD + `<path d="M19 32q-4 7 0 10q4-3 0-10z" fill="${TEAR}" stroke="none"/>`),
  // 11 [:|] neutral
  face(DOTS + FLAT),
  // 12 [8)] cool
  face(
    `<path d="M12 23h40" stroke-width="2.6"/><rect x="13.5" y="22" width="16" height="10" rx="4" fill="#2b2f3a" stroke="none"/><rect x="34.5" y="22" width="16" height="10" rx="4" fill="#2b2f3a" stroke="none"/>` +
      `<path d="M17 25h5" stroke="#fff" stroke-width="1.6" opacity=".7"/><path d="M38 25h5" stroke="#fff" stroke-width="1.6" opacity=".7"/>` +
      '<path d="M22 41q10 7 20 0"/>',
  ),
  // 13 [:x] lips sealed
  face(DOTS + '<path d="M19 42h26"/><path d="M24 38.5v7M30 38.5v7M36 38.5v7M42 38.5v7" stroke-width="2"/>'),
  // 14 [:*] kiss
  face(
    `<circle cx="22" cy="26" r="3.6" fill="${INK}" stroke="none"/><path d="M36.5 27q5.5-6 11 0"/>` +
      '<path d="M29 38q5 2 0 4.5q5 2 0 4.5"/>' +
      heart(46, 44, 11, '#ff4f6a'),
  ),
  // 15 [^^] delighted
  face(SMILING_EYES + CHEEKS + OPEN_SMILE),
  // 16 [zz] sleepy
  face(
    CLOSED_EYES +
      `<ellipse cx="32" cy="43" rx="4" ry="3" fill="${INK}"/>` +
      `<text x="44" y="17" font-family="Arial Black,Arial,sans-serif" font-size="11" font-weight="900" fill="#6a7bd8" stroke="none">z</text>` +
      `<text x="51" y="10" font-family="Arial Black,Arial,sans-serif" font-size="8" font-weight="900" fill="#6a7bd8" stroke="none">z</text>`,
  ),
  // 17 [:?] thinking
  face(
    '<path d="M16 20l9-2"/><path d="M39 21q3-3 8-1"/>' +
      DOTS.replace(/cy="26"/g, 'cy="27"') +
      '<path d="M25 43q6-3 14 1"/>' +
      `<text x="46" y="20" font-family="Arial Black,Arial,sans-serif" font-size="16" font-weight="900" fill="#4f7ee8" stroke="none">?</text>`,
  ),
  // 18 [!!] shocked
  face(
    ROUND_EYES(1.8) +
      `<rect x="25" y="38" width="14" height="11" rx="5.5" fill="${INK}"/>` +
      `<text x="47" y="19" font-family="Arial Black,Arial,sans-serif" font-size="15" font-weight="900" fill="#ff4d4f" stroke="none">!!</text>`,
  ),
  // 19 [>:(] furious
  face(
    '<path d="M14 19l11 6"/><path d="M50 19l-11 6"/>' +
      DOTS.replace(/cy="26"/g, 'cy="29"') +
      '<path d="M21 47q11-10 22 0"/>',
    'red',
  ),
  // 20 [:-)] slight smile
  face(DOTS + SMALL_SMILE),
  // 21 [xD] laughing
  face(SQUINT_EYES + OPEN_SMILE),
  // 22 [T_T] weeping
  face(
    '<path d="M15 22h12M21 22v6"/><path d="M37 22h12M43 22v6"/>' +
      `<path d="M19 30h4v18q-2 3-4 0z" fill="${TEAR}" stroke="none"/><path d="M41 30h4v18q-2 3-4 0z" fill="${TEAR}" stroke="none"/>` +
      '<path d="M27 44q5-4 10 0"/>',
  ),
  // 23 [o_o] staring
  face(ROUND_EYES(3) + '<path d="M27 44h10"/>'),
  // 24 [-_-] speechless
  face(FLAT_EYES + '<path d="M25 43h14"/>' + `<path d="M51 14q4 6 0 9q-4-3 0-9z" fill="${TEAR}" stroke="none"/>`),
  // 25 [^_^] content
  face(CARET_EYES + CHEEKS + SMALL_SMILE),
  // 26 [<3] heart
  svg(
    `<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7a8f"/><stop offset="1" stop-color="#ee2f4f"/></linearGradient></defs>` +
      '<path d="M32 55S6 39.5 6 22.5A13 13 0 0 1 32 15a13 13 0 0 1 26 7.5C58 39.5 32 55 32 55z" fill="url(#h)" stroke="#c91f3c" stroke-width="1.5"/>' +
      '<path d="M16 21a6 6 0 0 1 7-5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity=".7"/>',
  ),
  // 27 [</3] broken heart
  svg(
    '<path d="M30 53S6 39 6 22.5A13 13 0 0 1 29.5 14.6L26 24l6 6-4 8z" fill="#ee3f5c" stroke="#c91f3c" stroke-width="1.5" stroke-linejoin="round"/>' +
      '<path d="M35 55s23-16 23-32.5A13 13 0 0 0 34.5 14.6L31 24l6 6-4 8z" fill="#ee3f5c" stroke="#c91f3c" stroke-width="1.5" stroke-linejoin="round" transform="translate(2 1)"/>',
  ),
  // 28 [ok]
  svg(
    '<rect x="5" y="12" width="54" height="40" rx="12" fill="#3cbf6e" stroke="#2a9a55" stroke-width="1.5"/>' +
      '<text x="32" y="41.5" text-anchor="middle" font-family="Arial Black,Arial,sans-serif" font-size="23" font-weight="900" fill="#fff">OK</text>',
  ),
  // 29 [yes] thumbs up
  thumb(false),
  // 30 [no] thumbs down
  thumb(true),
  // 31 [hi] waving hand
  svg(
    '<g fill="#ffc94d" stroke="#d9951c" stroke-width="1.6" stroke-linejoin="round">' +
      '<rect x="13" y="13" width="8" height="26" rx="4" transform="rotate(-14 17 39)"/>' +
      '<rect x="22" y="8" width="8" height="30" rx="4" transform="rotate(-5 26 38)"/>' +
      '<rect x="31" y="8" width="8" height="30" rx="4" transform="rotate(4 35 38)"/>' +
      '<rect x="40" y="12" width="8" height="27" rx="4" transform="rotate(13 44 39)"/>' +
      '<path d="M13 34q-1 18 17 22q15 2 20-12l5-12q2-5-2-6q-4-1-6 4l-3 7V33H13z"/>' +
      '</g>' +
      '<g fill="none" stroke="#9ac7ff" stroke-width="2.6" stroke-linecap="round"><path d="M5 16q-2 6 1 11"/><path d="M58 9q4 5 2 11"/></g>',
  ),
  // 32 [gf] gift
  svg(
    '<rect x="9" y="26" width="46" height="30" rx="3" fill="#ff6d7e" stroke="#d94a5c" stroke-width="1.5"/>' +
      '<rect x="6" y="18" width="52" height="11" rx="3" fill="#ff8a98" stroke="#d94a5c" stroke-width="1.5"/>' +
      '<rect x="28" y="18" width="8" height="38" fill="#ffd34d"/>' +
      '<path d="M32 18q-14-14-17-4q-1 5 17 4zM32 18q14-14 17-4q1 5-17 4z" fill="#ffd34d" stroke="#e0a91c" stroke-width="1.5" stroke-linejoin="round"/>',
  ),
  // 33 [sun]
  svg(
    '<g stroke="#ff9d1a" stroke-width="4" stroke-linecap="round">' +
      Array.from({ length: 8 }, (_, i) => {
        // Eight rays, 45 degrees apart, starting at the right and going clockwise because y grows
        // downwards.
        const a = (i * Math.PI) / 4
        // A point at distance `r` from the sun's centre, as path coordinates. For i = 1, radius 21
        // gives 46.8 46.8 and radius 28 gives 51.8 51.8.
        const p = (r: number) => `${(32 + r * Math.cos(a)).toFixed(1)} ${(32 + r * Math.sin(a)).toFixed(1)}`
        // With its round caps a ray covers radius 19 to 30: clear of the disc, which ends at 15.8,
        // and inside the 32-unit half of the grid.
        return `<path d="M${p(21)}L${p(28)}"/>`
      }).join('') +
      '</g><circle cx="32" cy="32" r="15" fill="#ffcf3f" stroke="#f5a300" stroke-width="1.6"/>',
  ),
  // 34 [tea]
  svg(
    '<g fill="none" stroke="#c9c9c9" stroke-width="2.6" stroke-linecap="round"><path d="M24 10q-3 4 0 8t0 8"/><path d="M33 8q-3 4 0 8t0 8"/></g>' +
      '<path d="M45 34h4a7 7 0 0 1 0 14h-5" fill="none" stroke="#4aa96c" stroke-width="4"/>' +
      '<path d="M12 30h36v8a18 18 0 0 1-36 0z" fill="#6cc28a" stroke="#3f9a61" stroke-width="1.6"/>' +
      '<ellipse cx="30" cy="30" rx="18" ry="3.5" fill="#c98b4a" stroke="#3f9a61" stroke-width="1.6"/>' +
      '<ellipse cx="30" cy="57" rx="22" ry="3" fill="#d8d8d8"/>',
  ),
  // 35 [pie] cake
  svg(
    '<rect x="30.5" y="7" width="3" height="11" rx="1.5" fill="#7fb2ff"/><path d="M32 1q4 4 0 7q-4-3 0-7z" fill="#ffb400"/>' +
      '<rect x="12" y="30" width="40" height="22" rx="4" fill="#ffe2b8" stroke="#d9a45b" stroke-width="1.5"/>' +
      '<path d="M12 34q5 6 10 0t10 0t10 0t10 0v-4a4 4 0 0 0-4-4H16a4 4 0 0 0-4 4z" fill="#ff8fa8" stroke="#e0607d" stroke-width="1.5"/>' +
      '<rect x="17" y="18" width="30" height="10" rx="3" fill="#fff2e0" stroke="#d9a45b" stroke-width="1.5"/>' +
      '<circle cx="24" cy="43" r="2" fill="#ff6d7e"/><circle cx="32" cy="45" r="2" fill="#6cc28a"/><circle cx="40" cy="43" r="2" fill="#7fb2ff"/>' +
      '<rect x="7" y="52" width="50" height="4" rx="2" fill="#d8d8d8"/>',
  ),
]

/**
 * Must remain a function declaration: FACES calls it while being initialised further up, which
 * works only because declarations are hoisted.
 */
function thumb(down: boolean): string {
  const body =
    '<g fill="#ffc94d" stroke="#d9951c" stroke-width="1.6" stroke-linejoin="round">' +
    '<path d="M22 28l8-16q2-4 6-3q4 1 3 6l-2 9h14q5 0 5 5q0 2-2 3q3 1 2 5q-1 2-3 3q2 2 0 5q-1 2-3 2q1 3-1 5q-1 1-4 1H22z"/>' +
    '<rect x="8" y="27" width="12" height="28" rx="3" fill="#7aa7f0" stroke="#4f7fd0"/>' +
    '</g>'
  // A half turn about the grid's centre, not a mirror image, so the cuff also changes sides: its
  // span of x 8 to 20 becomes 44 to 56.
  return svg(down ? `<g transform="rotate(180 32 32)">${body}</g>` : body)
}

/**
 * Uses the same 64-unit grid as the faces and is rendered at FACE_SIZE too, so its scale and line
 * weights match theirs.
 */
const DELETE_KEY = svg(
  '<path d="M22 14h30a5 5 0 0 1 5 5v26a5 5 0 0 1-5 5H22L7 32z" fill="#fff" stroke="#8c8c8c" stroke-width="3" stroke-linejoin="round"/>' +
    '<path d="M30 24l14 16M44 24L30 40" stroke="#8c8c8c" stroke-width="3.4" stroke-linecap="round"/>',
)

/**
 * Drawn on a 96-unit grid, equal to the size its two pictures are rendered at, so one unit is one
 * pixel.
 */
function avatar(people: 1 | 2): string {
  // Head and shoulders centred on `x`. The shoulders stand on y = 84 at any scale, while the head
  // moves up slightly as the figure shrinks: at 0.85 its centre is at 37.4 instead of 38. `scale`
  // must be positive, since minus signs are written directly before some of the scaled numbers.
  const person = (x: number, scale: number, colour: string) =>
    `<g transform="translate(${x} 0)"><circle cx="0" cy="${38 - 4 * (1 - scale)}" r="${13 * scale}" fill="${colour}"/>` +
    `<path d="M${-24 * scale} 84q0-${26 * scale} ${24 * scale}-${26 * scale}t${24 * scale} ${26 * scale}z" fill="${colour}"/></g>`
  // The smaller, translucent person goes first so that the white one overlaps it and appears to
  // stand in front.
  const figures =
    people === 1 ? person(48, 1, '#fff') : person(36, 0.85, 'rgba(255,255,255,.75)') + person(58, 0.95, '#fff')
  const [from, to] = people === 1 ? ['#ffc1cb', '#ff8a9b'] : ['#b8d3ff', '#7fa6f5']
  // The clip circle touches the four sides of the square, and the corners outside it stay
  // transparent in the PNG.
  return svg(
    `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
      `<clipPath id="c"><circle cx="48" cy="48" r="48"/></clipPath></defs>` +
      `<g clip-path="url(#c)"><rect width="96" height="96" fill="url(#a)"/>${figures}</g>`,
    '0 0 96 96',
  )
}

/** The own bubble's blue, and the partner's white, as the message list draws them. */
export const SELF_BUBBLE = '#4a8ef5'

/**
 * What `main` renders, in this order. Paths have no leading slash because they are joined to
 * PUBLIC. The right-hand tail is filled with SELF_BUBBLE so that it blends into the bubble it
 * belongs to.
 */
const PICTURES: Picture[] = [
  ...FACES.map((svgText, i) => ({
    file: `static/images/faces/ee_${i + 1}.png`,
    width: FACE_SIZE,
    height: FACE_SIZE,
    svg: svgText,
  })),
  { file: 'static/images/faces/del.png', width: FACE_SIZE, height: FACE_SIZE, svg: DELETE_KEY },
  { file: 'static/images/theme@2x.png', width: 96, height: 96, svg: avatar(1) },
  { file: 'static/images/groupTheme.png', width: 96, height: 96, svg: avatar(2) },
  {
    file: 'static/images/poprightarrow@2x.png',
    width: 16,
    height: 24,
    svg: svg(`<path d="M0 0q4 8 16 12Q4 16 0 24z" fill="${SELF_BUBBLE}"/>`, '0 0 16 24'),
  },
  {
    file: 'static/images/popleftarrow@2x.png',
    width: 16,
    height: 24,
    svg: svg('<path d="M16 0q-4 8-16 12q12 4 16 12z" fill="#fff"/>', '0 0 16 24'),
  },
  {
    file: 'static/images/msgerr.png',
    width: 44,
    height: 44,
    svg: svg(
      '<circle cx="22" cy="22" r="20" fill="#f04d4d"/><rect x="19.5" y="10" width="5" height="16" rx="2.5" fill="#fff"/><circle cx="22" cy="32" r="3" fill="#fff"/>',
      '0 0 44 44',
    ),
  },
  {
    file: 'static/img/pic/index/arrow_target.png',
    width: 28,
    height: 14,
    svg: svg('<path d="M0 0h28L15.5 13a2 2 0 0 1-3 0z" fill="#fff"/>', '0 0 28 14'),
  },
]

/**
 * Renders the pictures one after another in a single page, so the steps for one must finish before
 * the next begins. Files are written as they are made: a failure midway leaves the earlier ones
 * already replaced.
 */
async function main() {
  // Checked before the browser starts, so a mismatch writes nothing. It compares counts alone; two
  // faces in swapped order would pass.
  if (FACES.length !== Object.keys(EMOJI_MAP).length)
    throw new Error(`${FACES.length} faces for ${Object.keys(EMOJI_MAP).length} emoji codes`)
  // playwright-core brings no browser of its own, hence the explicit path. An empty CHROME_PATH
  // counts as unset.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of PICTURES) {
      await page.setViewportSize({ width: picture.width, height: picture.height })
      // Base64 keeps the SVG's quotes from ending the src attribute and its # characters from
      // being read as the start of a URL fragment.
      const source = 'data:image/svg+xml;base64,' + Buffer.from(picture.svg).toString('base64')
      // Without the zero margin the body's default margin would push the image away from the
      // clip's origin at 0, 0.
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}img{display:block;width:${picture.width}px;height:${picture.height}px}</style><img src="${source}">`,
      )
      // Waits until the image can be painted, and rejects if the SVG cannot be decoded, so a
      // malformed drawing stops the run instead of giving an empty PNG.
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      // Leaves out the white page background that a screenshot has by default; otherwise the
      // corners around a face would be opaque.
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      })
      const target = join(PUBLIC, picture.file)
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, png)
      console.log('wrote', picture.file)
    }
  } finally {
    // Runs after a failed picture as well, so no Chromium process is left behind; the error then
    // continues to the catch below.
    await browser.close()
  }
}

// The exit code 1 lets a calling command notice the failure. The browser is already closed by
// then, because the finally block in `main` completes before its promise rejects.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
