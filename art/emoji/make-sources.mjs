// Writes the SVG sources of the chat's 120 emoji (art/emoji/100.svg … 219.svg) from the building
// blocks below: faces put together from eyes, mouths and extras, and small flat objects. Edit a
// drawing here, run this, then `node scripts/render-chat-art.mjs`; commit the sources and pictures.
//
//   node art/emoji/make-sources.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The folder comes from the module's own URL, not from the working directory, so the pictures land
 * beside this script wherever it is started from. `fileURLToPath` is needed because
 * `import.meta.url` is a `file:` URL in which characters such as spaces are percent-encoded.
 */
const here = dirname(fileURLToPath(import.meta.url))

/**
 * Default stroke of `line`, and the colour of pupils and open mouths. The palette strings go into
 * SVG attributes exactly as they stand, so each must be a valid SVG colour.
 */
const INK = '#4a3310'
/**
 * Default face colour, also built into `HAND` and into the `finger` and `hand` extras. Those keep
 * this colour when a face is given another `colour`, because `face` recolours its disc alone.
 */
const SKIN = '#ffcf3f'
/**
 * The darker outline that goes with `SKIN`. `face` takes its outline separately from its fill, so
 * a recoloured face has to pass `edge` together with `colour`, or it keeps this outline round the
 * new colour.
 */
const EDGE = '#e6a11a'
const RED = '#ee3b3f'
/**
 * Default of `drop`, which is why tears, sweat and drool pass no colour while the candle flame
 * passes `GOLD`.
 */
const BLUE = '#5aa9f0'
const PINK = '#ff8fa3'
/**
 * Painted wherever white should show, such as teeth or the whites of the eyes: the SVG has no
 * background, so an area left unpainted is transparent.
 */
const WHITE = '#ffffff'
/**
 * Besides the objects, this colours the marks around a face (`zzz`, `question`, `shake`) and the
 * limbs that `figure` draws.
 */
const ACCENT = '#2c44f6'
const GREEN = '#01bb8c'
const GOLD = '#fe9a1d'

/**
 * Draws an open stroke; `fill="none"` matters because SVG would otherwise fill the area inside a
 * curve with black. One `d` may hold several subpaths, so a single call can draw both creases of
 * the fist. Round caps reach half the width beyond each end: `M13 21h8` at width 2.6 covers x 11.7
 * to 22.3, which counts when a stroke is placed near an edge or another part.
 */
const line = (d, colour = INK, width = 2.6) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Draws a filled shape, with an outline only when `stroke` is a non-empty string; without one,
 * `width` has no effect. The outline is centred on the path, so the default 1.6 adds 0.8 outside
 * the shape and covers 0.8 inside it. `colour` has no default and must be passed.
 */
const fill = (d, colour, stroke = '', width = 1.6) =>
  `<path d="${d}" fill="${colour}"${stroke ? ` stroke="${stroke}" stroke-width="${width}" stroke-linejoin="round"` : ''}/>`
/**
 * Takes the same optional outline as `fill`. Passing `'none'` as the colour leaves a ring: in the
 * `ok` hand, radius 6 with stroke width 4 paints from radius 4 to radius 8 and leaves the middle
 * open.
 */
const circle = (cx, cy, r, colour, stroke = '', width = 1.6) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"${stroke ? ` stroke="${stroke}" stroke-width="${width}"` : ''}/>`
/**
 * Takes the centre first, then the horizontal and vertical radii, and has no outline. An oval that
 * needs an edge must be drawn as a path with `fill`.
 */
const ellipse = (cx, cy, rx, ry, colour) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${colour}"/>`
/**
 * Two mirrored Bézier curves that start and end at the bottom tip and meet in the notch at the
 * top. `x` is the axis of symmetry and `y` lies between notch and tip, so neither is a corner. For
 * `heart(24, 25, 15, RED)` the tip is at y 38.5 and the notch at y 21.25. The control points reach
 * x 3 and 45 and y 11.5; the curve stays inside them, so the visible heart is narrower than 1.4 ×
 * `s` to each side.
 */
const heart = (x, y, s, colour) =>
  fill(
    `M${x} ${y + s * 0.9} C${x - s * 1.4} ${y} ${x - s * 0.8} ${y - s * 0.9} ${x} ${y - s * 0.25} C${x + s * 0.8} ${y - s * 0.9} ${x + s * 1.4} ${y} ${x} ${y + s * 0.9}Z`,
    colour,
  )
/**
 * A drop with its point up: the point is at `y - s` and the rounded bottom at `y + 0.9 * s`. The
 * cake's flame, `drop(24, 8, 3, GOLD)`, therefore runs from y 5 to y 10.7, just above the candle,
 * which starts at y 12.
 */
const drop = (x, y, s, colour = BLUE) =>
  fill(
    `M${x} ${y - s} C${x + s * 0.9} ${y} ${x + s * 0.8} ${y + s * 0.9} ${x} ${y + s * 0.9} C${x - s * 0.8} ${y + s * 0.9} ${x - s * 0.9} ${y} ${x} ${y - s}Z`,
    colour,
  )

// ---- faces

const EYES = {
  dot: ellipse(17, 20, 2.6, 3.4, INK) + ellipse(31, 20, 2.6, 3.4, INK),
  happy: line('M13 21q4-5 8 0') + line('M27 21q4-5 8 0'),
  closed: line('M13 21h8') + line('M27 21h8'),
  down: line('M13 19q4 4 8 0') + line('M27 19q4 4 8 0'),
  wide:
    circle(17, 20, 5, WHITE, INK, 1.6) +
    circle(31, 20, 5, WHITE, INK, 1.6) +
    circle(17, 20.5, 2.2, INK) +
    circle(31, 20.5, 2.2, INK),
  tiny: circle(17, 21, 1.7, INK) + circle(31, 21, 1.7, INK),
  hearts: heart(16.5, 20, 4.6, RED) + heart(31.5, 20, 4.6, RED),
  cross: line('M14 17l6 6M20 17l-6 6') + line('M28 17l6 6M34 17l-6 6'),
  glasses:
    fill('M9 16h13v5a5 5 0 0 1-5 5h-3a5 5 0 0 1-5-5z', '#1a1d26') +
    fill('M26 16h13v5a5 5 0 0 1-5 5h-3a5 5 0 0 1-5-5z', '#1a1d26') +
    line('M22 18h4', '#1a1d26', 2),
  wink: ellipse(17, 20, 2.6, 3.4, INK) + line('M27 21q4-5 8 0'),
  side: ellipse(19, 20, 2.4, 3.2, INK) + ellipse(33, 20, 2.4, 3.2, INK),
  spiral:
    line('M17 20m-4 0a4 4 0 1 0 8 0a2.5 2.5 0 1 0-5 0', INK, 2) +
    line('M31 20m-4 0a4 4 0 1 0 8 0a2.5 2.5 0 1 0-5 0', INK, 2),
  half: line('M13 19h8') + line('M27 19h8') + ellipse(17, 22, 2.2, 1.8, INK) + ellipse(31, 22, 2.2, 1.8, INK),
  stare:
    circle(17, 20, 4.2, WHITE, INK, 1.6) +
    circle(31, 20, 4.2, WHITE, INK, 1.6) +
    circle(17, 20, 1.3, INK) +
    circle(31, 20, 1.3, INK),
  teary:
    ellipse(17, 20, 2.6, 3.4, INK) + ellipse(31, 20, 2.6, 3.4, INK) + drop(13, 27, 2.4) + drop(35, 27, 2.4),
  sly: line('M13 20q4 2 8 0') + line('M27 20q4 2 8 0') + circle(18, 21, 1.5, INK) + circle(32, 21, 1.5, INK),
}
/**
 * y grows downwards in SVG, so the slope sets the mood: `angry` brings the inner ends down to y 16
 * from y 13 outside, while `sad` raises them to y 12 from y 15. `frown` is also a key of `MOUTHS`;
 * the two are unrelated and are chosen by different options of `face`.
 */
const BROWS = {
  angry: line('M12 13l8 3') + line('M36 13l-8 3'),
  sad: line('M12 15l7-3') + line('M36 15l-7-3'),
  up: line('M13 12q4-2 8 0') + line('M27 12q4-2 8 0'),
  frown: line('M13 14h8') + line('M27 14h8'),
}
/**
 * Mouths are placed around x 24, below the eyes. In the compound ones the later piece covers the
 * earlier, so in `teeth` the white strip must follow the dark opening. A quadratic curve gets only
 * halfway to its control point: `smile` starts at y 30 with a control 8 lower and bottoms out at y
 * 34, and `frown` starts at y 36 with a control 7 higher and peaks at y 32.5.
 */
const MOUTHS = {
  smile: line('M15 30q9 8 18 0'),
  grin: fill('M13 28h22q0 11-11 11t-11-11z', INK) + fill('M17 35q7-4 14 0q-3 4-7 4t-7-4z', RED),
  teeth: fill('M13 28h22q0 11-11 11t-11-11z', INK) + fill('M15 29h18q-1 3-2 3h-14q-1 0-2-3z', WHITE),
  frown: line('M16 36q8-7 16 0'),
  flat: line('M17 33h14'),
  o: ellipse(24, 33, 4.5, 5.5, INK),
  small: ellipse(24, 33, 2.6, 2.8, INK),
  tongue: line('M15 30q9 7 18 0') + fill('M21 33h7v3a3.5 3.5 0 0 1-7 0z', RED),
  zip: line('M14 32h20') + line('M17 30v4M21 30v4M25 30v4M29 30v4', INK, 1.6),
  wavy: line('M14 33q2.5-3 5 0t5 0t5 0t5 0'),
  kiss: line('M22 29q5 2 0 4q5 2 0 4', INK, 2.4),
  smirk: line('M17 33q8 3 14-4'),
  wail: fill('M15 39q0-10 9-10t9 10z', INK),
  sideSmile: line('M19 32q6 4 12-1'),
  yum: line('M15 30q9 7 18 0') + fill('M26 32q4 0 5 4q-5 1-6-3z', RED),
}
/**
 * `face` paints these last, so they cover what lies beneath: `finger` crosses the mouth, and
 * `gloom` hides everything down to y 14, including part of any brows. When several are listed,
 * later ones cover earlier ones. Positions are absolute, so extras that share a spot, such as
 * `sweat` and `question` at the upper right, would overlap if combined.
 */
const EXTRAS = {
  blush: ellipse(11, 27, 3.6, 2.2, PINK) + ellipse(37, 27, 3.6, 2.2, PINK),
  sweat: drop(37, 11, 3.6),
  tears: fill('M13 23h4v16a2 2 0 0 1-4 0z', BLUE) + fill('M31 23h4v16a2 2 0 0 1-4 0z', BLUE),
  zzz: line('M33 5h7l-7 7h7', ACCENT, 2) + line('M41 13h4l-4 4h4', ACCENT, 1.6),
  question: line('M37 6q0-4 4-4t4 4q0 3-4 4v2', ACCENT, 2.2) + circle(41, 16, 1.4, ACCENT),
  vein: line('M35 7l3 3l3-3M38 10v4', RED, 2),
  finger: fill('M22 26h4v14a2 2 0 0 1-4 0z', SKIN, EDGE, 1.4),
  bandage: fill('M29 7l10 5l-2 4l-10-5z', '#f4d9b8', '#c9a27a', 1.2),
  sparkle: fill('M40 4l1.6 4.4l4.4 1.6l-4.4 1.6l-1.6 4.4l-1.6-4.4l-4.4-1.6l4.4-1.6z', GOLD),
  drool: drop(29, 39, 2.6),
  shake: line('M3 18q-2 6 0 12M45 18q2 6 0 12', ACCENT, 2),
  thermometer: fill('M27 31l13-6l2 4l-13 6z', WHITE, '#9aa0ae', 1.2) + circle(27.5, 33.5, 2.4, RED),
  horns: fill('M9 10l4-8l5 6z', '#8e44ad') + fill('M39 10l-4-8l-5 6z', '#8e44ad'),
  gloom: fill('M9 8q15-8 30 0v6h-30z', '#9aa3c8'),
  hand: fill('M30 30q8-6 12 0l-2 8q-6 4-12-2z', SKIN, EDGE, 1.4),
}

/**
 * Joins the parts in painting order: disc, brows, eyes, mouth, extras. The disc spans 2.2 to 45.8
 * with its outline, nearly the whole 48-unit canvas. Each name must be a key of its table, since
 * nothing checks it: an unknown eye, mouth or brow name puts the text `undefined` into the SVG,
 * while an unknown extra disappears, because `join` turns `undefined` into an empty string. An
 * empty `brows` skips the lookup.
 */
function face({ eyes = 'dot', mouth = 'smile', brows = '', extras = [], colour = SKIN, edge = EDGE }) {
  return (
    circle(24, 24, 21, colour, edge, 1.6) +
    (brows ? BROWS[brows] : '') +
    EYES[eyes] +
    MOUTHS[mouth] +
    extras.map((e) => EXTRAS[e]).join('')
  )
}

// ---- objects and hands

const HAND = (d) => fill(d, SKIN, EDGE, 1.6)
/**
 * A finished string that `OBJECTS` reads while it is being built, so it must be defined first.
 * `index`, `pinky` and `lHand` paint fingers over it; the upright ones start at y 22 or lower,
 * inside the fist whose top edge is at y 20, so no gap shows at the joint. Moving that edge means
 * moving the fingers too.
 */
const fist =
  HAND('M13 20h20a5 5 0 0 1 5 5v9a9 9 0 0 1-9 9h-11a5 5 0 0 1-5-5z') + line('M14 27h18M14 33h18', EDGE, 1.4)

/**
 * Each value is ready SVG markup, so one object can fill several places in `DRAWINGS`, as `gift`
 * does three times; a change here shows in all of them. Within an object, later pieces cover
 * earlier ones. `thumbDown` is `thumbUp` mirrored top to bottom: y becomes 48 − y (22 turns into
 * 26), relative vertical steps change sign, and the arc's sweep flag flips. An edit to one needs
 * the same conversion in the other.
 */
const OBJECTS = {
  knife:
    fill('M8 38l22-22l6 6l-20 18z', '#cfd5e3', '#9aa0ae') + fill('M30 16l7-7a3 3 0 0 1 4 4l-7 7z', '#8b5a2b'),
  watermelon:
    fill('M6 20h36a18 18 0 0 1-36 0z', GREEN) +
    fill('M9 20h30a15 15 0 0 1-30 0z', '#ff5c6c') +
    circle(18, 26, 1.3, INK) +
    circle(24, 30, 1.3, INK) +
    circle(30, 26, 1.3, INK),
  beer:
    fill('M11 14h20v26a3 3 0 0 1-3 3h-14a3 3 0 0 1-3-3z', GOLD, '#c77a0a') +
    fill('M10 9q4-5 9-1q4-4 8 0q5-2 5 4v3h-22z', WHITE, '#d9dde6', 1.2) +
    line('M31 20h4a4 4 0 0 1 4 4v5a4 4 0 0 1-4 4h-4', '#c77a0a', 2.6),
  basketball:
    circle(24, 24, 19, '#f08a24', '#b85e10', 1.6) +
    line('M5 24h38M24 5v38M11 10q8 14 0 28M37 10q-8 14 0 28', '#7a3d07', 1.6),
  pingpong:
    circle(17, 19, 12, RED, '#a92428', 1.6) +
    fill('M24 27l12 12l-4 4l-12-12z', '#8b5a2b') +
    circle(37, 12, 5, WHITE, '#c9ced8', 1.4),
  coffee:
    fill('M9 18h24v14a9 9 0 0 1-9 9h-6a9 9 0 0 1-9-9z', WHITE, '#9aa0ae') +
    fill('M11 18h20v4h-20z', '#7a4b22') +
    line('M33 22h3a4 4 0 0 1 0 8h-3', '#9aa0ae', 2.4) +
    line('M16 6q3 3 0 6M23 6q3 3 0 6', '#c9ced8', 2),
  food:
    fill('M6 24h36a18 16 0 0 1-36 0z', ACCENT) +
    ellipse(24, 24, 18, 4, WHITE) +
    circle(18, 21, 4, WHITE) +
    circle(26, 19, 5, WHITE) +
    circle(32, 22, 3.5, WHITE) +
    line('M30 6l-6 14M36 8l-8 13', '#8b5a2b', 2),
  pig:
    circle(24, 26, 18, '#ffb3c1', '#e68a9c', 1.6) +
    fill('M9 14l4-10l7 6z', '#ffb3c1', '#e68a9c', 1.2) +
    fill('M39 14l-4-10l-7 6z', '#ffb3c1', '#e68a9c', 1.2) +
    ellipse(24, 31, 7, 5, '#ff8fa3') +
    circle(21.5, 31, 1.5, '#a8485a') +
    circle(26.5, 31, 1.5, '#a8485a') +
    circle(17, 21, 2, INK) +
    circle(31, 21, 2, INK),
  flower:
    line('M24 26v18', GREEN, 3) +
    fill('M24 36q8-6 12-2q-6 6-12 2z', GREEN) +
    circle(24, 9, 6, '#ff6f91') +
    circle(33, 15, 6, '#ff6f91') +
    circle(30, 25, 6, '#ff6f91') +
    circle(18, 25, 6, '#ff6f91') +
    circle(15, 15, 6, '#ff6f91') +
    circle(24, 17, 5, GOLD),
  withered:
    line('M24 44v-18q0-6 6-10', '#8d7b5a', 3) +
    fill('M30 16q8-2 10 4q-6 4-10-4z', '#a68b5b') +
    fill('M27 30q-8-4-10 2q6 4 10-2z', '#a68b5b') +
    fill('M32 22l6 8l-5 2z', '#c4a574'),
  lips: fill('M6 24q9-10 18-4q9-6 18 4q-9 12-18 12t-18-12z', RED) + line('M8 24q16 4 32 0', '#a92428', 1.6),
  heart: heart(24, 25, 15, RED),
  broken: heart(24, 25, 15, RED) + line('M24 12l-4 8l6 5l-4 9', WHITE, 2.6),
  cake:
    fill('M8 26h32v16h-32z', '#ffd1dc', '#e68a9c') +
    fill('M8 26h32v5q-4 3-8 0t-8 0t-8 0t-8 0z', WHITE) +
    fill('M22 12h4v14h-4z', ACCENT) +
    drop(24, 8, 3, GOLD),
  lightning: fill('M27 3l-16 24h11l-4 18l18-26h-12z', GOLD, '#c77a0a', 1.2),
  bomb:
    circle(21, 28, 15, '#2b2f3a') +
    fill('M28 12l6-4l3 4l-5 5z', '#5b6170') +
    line('M35 9q3-5 8-3', '#8b5a2b', 2) +
    fill('M43 2l1.4 3.6l3.6 1.4l-3.6 1.4l-1.4 3.6l-1.4-3.6l-3.6-1.4l3.6-1.4z', GOLD) +
    circle(15, 22, 3, '#5b6170'),
  dagger:
    fill('M22 4h4l2 26h-8z', '#d9dde6', '#9aa0ae') +
    fill('M14 30h20v4h-20z', GOLD) +
    fill('M21 34h6v10h-6z', '#8b5a2b'),
  football:
    circle(24, 24, 19, WHITE, INK, 1.6) +
    fill('M24 16l7 5l-3 8h-8l-3-8z', INK) +
    line('M24 16v-11M31 21l9-3M28 29l5 8M20 29l-5 8M17 21l-9-3', INK, 1.6),
  ladybug:
    ellipse(24, 27, 15, 16, RED) +
    fill('M13 15a11 9 0 0 1 22 0z', INK) +
    line('M24 12v31', INK, 1.6) +
    circle(17, 25, 3, INK) +
    circle(31, 25, 3, INK) +
    circle(19, 35, 2.4, INK) +
    circle(29, 35, 2.4, INK),
  poop:
    fill('M8 40q-4-8 5-10q-3-7 5-9q-1-8 8-11q-1 5 5 8q6 3 2 8q8 2 5 9q6 3 2 8z', '#9b6a3c', '#6e4522', 1.4) +
    circle(19, 30, 2.2, WHITE) +
    circle(29, 30, 2.2, WHITE) +
    line('M20 36q4 3 8 0', WHITE, 2),
  moon: fill('M30 4a20 20 0 1 0 14 30a16 16 0 1 1-14-30z', GOLD),
  sun:
    circle(24, 24, 10, GOLD) +
    line('M24 4v6M24 38v6M4 24h6M38 24h6M10 10l4 4M34 34l4 4M38 10l-4 4M10 38l4-4', GOLD, 3),
  gift:
    fill('M7 18h34v8h-34z', ACCENT) +
    fill('M9 26h30v16h-30z', '#5468ff') +
    fill('M21 18h6v24h-6z', GOLD) +
    fill('M24 18q-10-12-14-6q0 6 14 6zM24 18q10-12 14-6q0 6-14 6z', GOLD),
  thumbUp:
    HAND('M10 22h7v20h-7z') +
    HAND('M19 22q4-4 5-10q1-5 4-4q3 2 1 10h9a3 3 0 0 1 3 3q0 2-2 3q2 1 1 4q-1 2-2 2q1 3-2 4q0 3-3 3h-14z'),
  thumbDown:
    HAND('M10 26h7v-20h-7z') +
    HAND('M19 26q4 4 5 10q1 5 4 4q3-2 1-10h9a3 3 0 0 0 3-3q0-2-2-3q2-1 1-4q-1-2-2-2q1-3-2-4q0-3-3-3h-14z'),
  handshake:
    HAND('M3 20l10-6l8 4l-6 8q-3 2-5 0z') +
    HAND('M45 20l-10-6q-6 2-12 8l-4 4q-1 3 2 3l6-4l8 9l6-4z') +
    HAND('M15 28l9 9q2 1 3-1l-9-9z'),
  victory: HAND(
    'M16 6q3-1 4 2l2 14h2l3-14q1-3 4-2q2 1 2 4l-3 16q3 2 3 6v4q0 8-9 8h-3q-8 0-9-8l-1-6q0-3 3-4l-1-16q0-3 3-4z',
  ),
  salute: fist + HAND('M6 24h8v16h-8z'),
  beckon:
    HAND('M14 22h16a4 4 0 0 1 4 4v8a9 9 0 0 1-9 9h-6a5 5 0 0 1-5-5z') +
    line('M34 24q6-4 8-12q-3-2-5 2q-1 4-5 5', EDGE, 3) +
    HAND('M32 22q6-3 6-10'),
  fist: fist,
  pinky: fist + HAND('M33 22v-16a2.5 2.5 0 0 1 5 0v18z'),
  lHand: fist + HAND('M13 22v-18a3 3 0 0 1 6 0v18z') + HAND('M33 30h10a3 3 0 0 1 0 6h-10z'),
  index: fist + HAND('M18 22v-18a3 3 0 0 1 6 0v18z'),
  ok:
    circle(19, 18, 6, 'none', EDGE, 4) +
    HAND('M23 20l3-16q1-3 4-2l-2 16zM28 20l5-13q2-2 4 0l-4 14zM32 22l6-9q2-1 3 1l-5 11z') +
    HAND('M13 24q8-4 20 0q4 3 2 10q-2 9-11 9q-9 0-11-8z'),
  couple: heart(16, 22, 11, RED) + heart(32, 26, 11, PINK),
  loveHeart: heart(24, 25, 15, '#ff5c8a') + line('M15 18q2-4 6-4', WHITE, 2.4),
}

/** A round-headed figure for the poses. */
const figure = (body) => circle(24, 10, 7, SKIN, EDGE, 1.6) + line(body, ACCENT, 4)
/**
 * Mixes stick figures with faces. A `figure` body path starts at (24, 17), exactly where the head,
 * centred at y 10 with radius 7, ends; another start would detach the neck. All limbs share one
 * path and thus one colour and width, so ground and motion lines are added as separate strokes. In
 * `reach` the hand follows the face so that it lies on top.
 */
const POSES = {
  jump: figure('M24 17v14M24 22l-9-7M24 22l9-7M24 31l-8 6M24 31l8 6') + line('M8 44h32', '#c9ced8', 2),
  shiver: face({
    eyes: 'wide',
    mouth: 'wavy',
    extras: ['shake', 'sweat'],
    colour: '#bfe3ff',
    edge: '#7fb8e6',
  }),
  sulk: face({ eyes: 'side', mouth: 'small', brows: 'frown', extras: ['blush'] }),
  dance:
    figure('M24 17l2 14M25 22l10-8M25 22l-10 2M26 31l-9 10M26 31l10 6') +
    line('M38 6q3-2 5 1M40 10q3-2 5 1', GOLD, 2),
  back:
    circle(24, 24, 21, SKIN, EDGE, 1.6) +
    fill('M8 18q16-14 32 0q-16-6-32 0z', '#c7881a') +
    line('M14 34q10 4 20 0', EDGE, 2),
  reach: face({ eyes: 'dot', mouth: 'smile' }) + HAND('M30 32q8-8 14-4q1 4-4 7l-8 6z'),
  pose: face({ eyes: 'glasses', mouth: 'smirk', extras: ['sparkle'] }),
  pray:
    HAND('M23 6q-2 0-3 3l-5 18l-6 8l5 9l9-10z') +
    HAND('M25 6q2 0 3 3l5 18l6 8l-5 9l-9-10z') +
    line('M24 8v26', EDGE, 1.4),
  strength: HAND('M8 40q-2-14 8-20l6-12q4-3 6 1l-3 9q10-2 14 6q4 10-6 16z') + line('M26 28q4-3 8 0', EDGE, 2),
  money:
    circle(24, 24, 19, GOLD, '#c77a0a', 1.6) +
    circle(24, 24, 14, 'none', '#ffe08a', 1.6) +
    line('M29 17q-2-3-5-3q-6 0-6 4.5t6 4.5q6 0 6 4.5t-6 4.5q-3 0-5-3M24 11v26', '#8a4b00', 2.6),
  ribbon:
    line('M6 10q8 6 4 14t6 16', RED, 3) +
    line('M20 6q6 8 2 16t6 18', ACCENT, 3) +
    line('M34 8q8 6 2 16t8 16', GOLD, 3) +
    circle(12, 40, 2, GREEN) +
    circle(30, 12, 2, PINK) +
    circle(42, 28, 2, GREEN),
}

// The 120 drawings in table order.
const DRAWINGS = [
  // 1
  face({ mouth: 'smile' }), // 微笑
  face({ eyes: 'down', mouth: 'frown', brows: 'sad' }), // 伤心
  face({ eyes: 'hearts', mouth: 'smile', extras: ['blush'] }), // 美女
  face({ eyes: 'tiny', mouth: 'flat' }), // 发呆
  face({ eyes: 'glasses', mouth: 'smile' }), // 墨镜
  face({ eyes: 'closed', mouth: 'wail', extras: ['tears'] }), // 哭
  face({ eyes: 'down', mouth: 'small', extras: ['blush'] }), // 羞
  face({ eyes: 'dot', mouth: 'zip' }), // 哑
  face({ eyes: 'closed', mouth: 'small', extras: ['zzz'] }), // 睡
  face({ eyes: 'teary', mouth: 'frown', brows: 'sad' }), // 哭
  face({ eyes: 'side', mouth: 'flat', brows: 'sad', extras: ['sweat'] }), // 囧
  face({ eyes: 'dot', mouth: 'frown', brows: 'angry', extras: ['vein'], colour: '#ff8a5c', edge: '#d9602e' }), // 怒
  face({ eyes: 'wink', mouth: 'tongue' }), // 调皮
  face({ eyes: 'happy', mouth: 'grin' }), // 笑
  face({ eyes: 'wide', mouth: 'o', brows: 'up' }), // 惊讶
  face({ eyes: 'dot', mouth: 'frown', brows: 'sad' }), // 难过
  face({ eyes: 'glasses', mouth: 'smirk', extras: ['sparkle'] }), // 酷
  face({ eyes: 'closed', mouth: 'flat', extras: ['sweat'] }), // 汗
  face({ eyes: 'cross', mouth: 'teeth', brows: 'angry', extras: ['shake'] }), // 抓狂
  face({ eyes: 'closed', mouth: 'wail', colour: '#b5e08a', edge: '#7fb055' }), // 吐
  face({ eyes: 'happy', mouth: 'smile', extras: ['blush'] }), // 笑
  face({ eyes: 'happy', mouth: 'teeth', extras: ['sparkle'] }), // 快乐
  face({ eyes: 'stare', mouth: 'wavy', extras: ['question'] }), // 奇
  face({ eyes: 'sly', mouth: 'smirk', brows: 'up' }), // 傲
  // 2
  face({ eyes: 'dot', mouth: 'yum', extras: ['drool'] }), // 饿
  face({ eyes: 'half', mouth: 'flat', extras: ['sweat'] }), // 累
  face({ eyes: 'wide', mouth: 'o', extras: ['shake'], colour: '#d7ecff', edge: '#8fbbe6' }), // 吓
  face({ eyes: 'down', mouth: 'smile', extras: ['sweat'] }), // 汗
  face({ eyes: 'happy', mouth: 'grin', extras: ['blush'] }), // 高兴
  face({ eyes: 'half', mouth: 'sideSmile' }), // 闲
  face({ eyes: 'dot', mouth: 'flat', brows: 'angry', extras: ['sparkle'] }), // 努力
  face({ eyes: 'dot', mouth: 'wail', brows: 'angry', extras: ['vein'] }), // 骂
  face({ eyes: 'side', mouth: 'small', brows: 'up', extras: ['question'] }), // 疑问
  face({ eyes: 'wink', mouth: 'flat', extras: ['finger'] }), // 秘密
  face({ eyes: 'spiral', mouth: 'wavy' }), // 乱
  face({ eyes: 'spiral', mouth: 'tongue', extras: ['shake'] }), // 疯
  face({ eyes: 'teary', mouth: 'wavy', brows: 'sad' }), // 哀
  fill('M8 44v-22a16 16 0 0 1 32 0v22l-5-4l-6 4l-5-4l-5 4l-6-4z', WHITE, '#c9ced8') +
    ellipse(18, 22, 3, 4, INK) +
    ellipse(30, 22, 3, 4, INK) +
    ellipse(24, 31, 3, 3.6, INK), // 鬼
  face({ eyes: 'cross', mouth: 'wavy', extras: ['bandage'] }), // 打击
  face({ eyes: 'happy', mouth: 'smile', extras: ['hand'] }), // bye
  face({ eyes: 'wide', mouth: 'flat', extras: ['sweat'] }), // 汗
  face({ eyes: 'sly', mouth: 'smirk', extras: ['finger'] }), // 抠
  HAND(
    'M5 26l12-14q3-2 5 1l-4 7l10-10q3-2 5 1l-10 12l12-8q3 0 3 3l-12 10l8-3q3 1 1 4q-9 8-19 8q-8 0-11-11z',
  ) + line('M34 6l4-4M40 12l5-2M30 3l1-3', GOLD, 2.4), // 鼓掌
  face({ eyes: 'cross', mouth: 'o', extras: ['sweat'] }), // 糟糕
  face({ eyes: 'sly', mouth: 'tongue', extras: ['horns'] }), // 恶搞
  face({ eyes: 'stare', mouth: 'small', brows: 'up', extras: ['question'] }), // 什么
  face({ eyes: 'side', mouth: 'o', brows: 'up', extras: ['question'] }), // 什么
  face({ eyes: 'closed', mouth: 'wavy', extras: ['zzz'] }), // 累
  // 3
  face({ eyes: 'wide', mouth: 'small' }), // 看
  face({ eyes: 'down', mouth: 'frown', extras: ['sweat'] }), // 难过
  face({ eyes: 'teary', mouth: 'small', brows: 'sad' }), // 难过
  face({ eyes: 'sly', mouth: 'smirk', brows: 'angry', colour: '#b18cff', edge: '#7d5ad6' }), // 坏
  face({ eyes: 'wink', mouth: 'kiss', extras: ['blush'] }) + heart(40, 32, 4.5, RED), // 亲
  face({ eyes: 'stare', mouth: 'wail', brows: 'up' }), // 吓
  face({ eyes: 'teary', mouth: 'small', brows: 'up', extras: ['blush'] }), // 可怜
  OBJECTS.knife, // 刀
  OBJECTS.watermelon, // 水果
  OBJECTS.beer, // 酒
  OBJECTS.basketball, // 篮球
  OBJECTS.pingpong, // 乒乓
  OBJECTS.coffee, // 咖啡
  OBJECTS.food, // 美食
  OBJECTS.pig, // 动物
  OBJECTS.flower, // 鲜花
  OBJECTS.withered, // 枯
  OBJECTS.lips, // 唇
  OBJECTS.heart, // 爱
  OBJECTS.broken, // 分手
  OBJECTS.cake, // 生日
  OBJECTS.lightning, // 电
  OBJECTS.bomb, // 炸弹
  OBJECTS.dagger, // 刀子
  // 4
  OBJECTS.football, // 足球
  OBJECTS.ladybug, // 瓢虫
  OBJECTS.poop, // 翔
  OBJECTS.moon, // 月亮
  OBJECTS.sun, // 太阳
  OBJECTS.gift, // 礼物
  face({ eyes: 'happy', mouth: 'smile', extras: ['blush'] }) +
    HAND('M2 30q6-6 12-2l-2 10q-6 2-10-2z') +
    HAND('M46 30q-6-6-12-2l2 10q6 2 10-2z'), // 抱抱
  OBJECTS.thumbUp, // 拇指
  OBJECTS.thumbDown, // 贬低
  OBJECTS.handshake, // 握手
  OBJECTS.victory, // 剪刀手
  OBJECTS.salute, // 抱拳
  OBJECTS.beckon, // 勾引
  OBJECTS.fist, // 拳头
  OBJECTS.pinky, // 小拇指
  OBJECTS.lHand, // 拇指八
  OBJECTS.index, // 食指
  OBJECTS.ok, // ok
  OBJECTS.couple, // 情侣
  OBJECTS.loveHeart, // 爱心
  POSES.jump, // 蹦哒
  POSES.shiver, // 颤抖
  POSES.sulk, // 怄气
  POSES.dance, // 跳舞
  // 5
  face({ eyes: 'tiny', mouth: 'small', extras: ['question'] }), // 发呆
  POSES.back, // 背着
  POSES.reach, // 伸手
  POSES.pose, // 耍帅
  face({ eyes: 'happy', mouth: 'smile' }), // 微笑
  face({ eyes: 'half', mouth: 'wavy', extras: ['thermometer'], colour: '#d8f0b0', edge: '#98c060' }), // 生病
  face({ eyes: 'closed', mouth: 'frown', extras: ['tears'], brows: 'sad' }), // 哭泣
  face({ eyes: 'happy', mouth: 'tongue' }), // 吐舌
  face({ eyes: 'spiral', mouth: 'small', extras: ['question'] }), // 迷糊
  face({ eyes: 'stare', mouth: 'flat', brows: 'angry' }), // 瞪眼
  face({ eyes: 'wide', mouth: 'wail', extras: ['shake'], colour: '#c9c3ff', edge: '#8a80e0' }), // 恐怖
  face({ eyes: 'down', mouth: 'wavy', brows: 'sad' }), // 忧愁
  face({ eyes: 'wink', mouth: 'smile', brows: 'up' }), // 眨眉
  face({ eyes: 'closed', mouth: 'smile' }), // 闭眼
  face({ eyes: 'sly', mouth: 'flat', brows: 'frown' }), // 鄙视
  face({ eyes: 'half', mouth: 'frown', extras: ['gloom'] }), // 阴暗
  face({ eyes: 'sly', mouth: 'grin', extras: ['horns'], colour: '#b18cff', edge: '#7d5ad6' }), // 小鬼
  OBJECTS.gift, // 礼物
  POSES.pray, // 拜佛
  POSES.strength, // 力量
  POSES.money, // 金钱
  OBJECTS.cake, // 蛋糕
  POSES.ribbon, // 彩带
  OBJECTS.gift, // 礼物
]

// Runs before the first write, so a wrong count stops the script with the existing pictures
// untouched. It compares the number of entries only; their order and content are not checked.
if (DRAWINGS.length !== 120) throw new Error(`${DRAWINGS.length} drawings, not 120`)
// The position in `DRAWINGS` decides the file name: the first entry becomes 100.svg,
// `OBJECTS.knife` at index 55 becomes 155.svg and the last, at index 119, becomes 219.svg.
// Inserting or moving an entry renumbers those after it, so a drawing is best replaced in place.
// An object listed repeatedly is written once for each place: `gift` gives 177, 213 and 219.
DRAWINGS.forEach((body, k) => {
  // The `viewBox` sets the 48 × 48 coordinate space that all the shapes above assume, and `xmlns`
  // is required for an SVG that stands as its own file. `body` goes in unescaped, since it is
  // markup already.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${body}</svg>\n`
  // Replaces a file of the same name. Writing is synchronous, so an error ends the run at that
  // picture, with the earlier ones already rewritten.
  writeFileSync(join(here, `${100 + k}.svg`), svg)
})
// Reached only after every write has returned; the number is fixed text that holds because of the
// length check.
console.log('120 emoji sources written')
