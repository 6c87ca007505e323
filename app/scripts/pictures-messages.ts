/**
 * Draws the message centre's type icons (SVG, used as they are), the news screen's not-found
 * picture and the demo articles' pictures (PNG, rendered with chromium).
 * Run by hand when the artwork changes: `npx tsx app/scripts/pictures-messages.ts`.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, writeVectors, type Picture } from './render-svg'

/**
 * The folder of this script. Both targets below are built from it, so the working directory plays
 * no part.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * For the pictures the app serves itself: the message icons and the not-found picture.
 */
const staticDir = join(here, '../public/static')
/**
 * Two levels up leads out of the app to the server beside it. These pictures land in the server's
 * source tree, and moving either this script or the seed folder breaks the path.
 */
const seedPictures = join(here, '../../server/src/db/seed/article-pictures')

/**
 * The disc has a radius of 43 in a box of 86, so it touches all four edges and a glyph has to stay
 * well inside the circle. No group around the glyph sets its colours, so each shape brings its own
 * fill and stroke. Details meant to look cut out of the white are painted in one of the type's own
 * colours, which must be changed along with the gradient.
 */
const icon = (from: string, to: string, glyph: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="86" height="86" viewBox="0 0 86 86">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <circle cx="43" cy="43" r="43" fill="url(#b)"/>
  ${glyph}
</svg>
`

// one glyph per message type, white on the type's own colour
const icons: Record<string, string> = {
  system: icon('#5B9DFF', '#3A6FE8', `<path d="M43 20 C33 20 28 28 28 37 V49 L23 56 H63 L58 49 V37 C58 28 53 20 43 20 Z" fill="#fff"/>
  <path d="M37 60 A6 6 0 0 0 49 60 Z" fill="#fff"/><circle cx="43" cy="18" r="3" fill="#fff"/>`),
  transaction: icon('#FFB648', '#FF8A1F', `<rect x="20" y="27" width="46" height="34" rx="6" fill="#fff"/>
  <rect x="20" y="34" width="46" height="6" fill="#FFC26B"/>
  <path d="M37 45 L43 51 L49 45 M43 51 V57 M38 53 H48" stroke="#FF8A1F" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  logistics: icon('#2BDDB8', '#01B592', `<rect x="16" y="29" width="32" height="23" rx="3" fill="#fff"/>
  <path d="M48 35 H60 L68 44 V52 H48 Z" fill="#fff"/><path d="M52 38 H58 L63 44 H52 Z" fill="#01B592"/>
  <circle cx="28" cy="56" r="6" fill="#fff" stroke="#01B592" stroke-width="3"/><circle cx="58" cy="56" r="6" fill="#fff" stroke="#01B592" stroke-width="3"/>`),
  discount: icon('#FF7A7A', '#F0464E', `<path d="M22 40 L40 22 H62 V44 L44 62 Z" fill="#fff" stroke-linejoin="round"/>
  <circle cx="54" cy="30" r="4" fill="#F0464E"/>
  <path d="M36 47 L48 35" stroke="#F0464E" stroke-width="3" stroke-linecap="round"/>
  <circle cx="37" cy="38" r="2.6" fill="#F0464E"/><circle cx="47" cy="45" r="2.6" fill="#F0464E"/>`),
}

/**
 * The outline fills a box of 60 by 60. The scaling applies to the shape before the move, so `x`
 * and `y` are the top left corner in the picture's own units, whatever the scale. `leaf(90, 220,
 * 2.2, ...)` is 132 wide and high and reaches from 90 to 222 across and from 220 to 352 down.
 */
const leaf = (x: number, y: number, s: number, c: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 40 C0 10 30 0 60 0 C60 30 45 60 10 60 Z" fill="${c}"/>`

/**
 * Kept apart from the article pictures because it goes to the app's folder and not to the
 * server's. Later shapes cover earlier ones, so the white lens hides the corner of the page behind
 * it. The handle starts about 42 from the centre of the lens, inside the ring that spans 36 to 48,
 * so no gap shows between them.
 */
const newsPictures: Record<string, Picture> = {
  'news/not-found.png': {
    w: 400, h: 300,
    svg: `<ellipse cx="200" cy="262" rx="120" ry="14" fill="#EEF1F4"/>
      <rect x="120" y="60" width="140" height="180" rx="12" fill="#E3F7F3"/>
      <rect x="145" y="95" width="90" height="10" rx="5" fill="#9FE3D6"/><rect x="145" y="120" width="70" height="10" rx="5" fill="#C9F0E8"/>
      <rect x="145" y="145" width="80" height="10" rx="5" fill="#C9F0E8"/>
      <circle cx="262" cy="186" r="42" fill="#fff" stroke="#01CAA8" stroke-width="12"/>
      <path d="M292 216 L322 246" stroke="#01CAA8" stroke-width="16" stroke-linecap="round"/>
      <path d="M248 172 L276 200 M276 172 L248 200" stroke="#9FE3D6" stroke-width="8" stroke-linecap="round"/>`,
  },
}

// the demo articles' pictures, which the server's seed stores with the articles
const articlePictures: Record<string, Picture> = {
  'spring-festival.png': {
    w: 750, h: 400,
    svg: `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E8403A"/><stop offset="1" stop-color="#B8241F"/></linearGradient></defs>
      <rect width="750" height="400" fill="url(#s)"/>
      <circle cx="620" cy="90" r="120" fill="#FFD25A" opacity="0.18"/>
      <g fill="#FFD25A"><rect x="150" y="40" width="8" height="60"/><ellipse cx="154" cy="140" rx="46" ry="40"/><rect x="134" y="176" width="40" height="14" rx="4"/>
      <rect x="300" y="40" width="8" height="90"/><ellipse cx="304" cy="170" rx="46" ry="40"/><rect x="284" y="206" width="40" height="14" rx="4"/></g>
      <g fill="#FF8A3D"><rect x="140" y="130" width="28" height="4"/><rect x="290" y="160" width="28" height="4"/></g>
      <rect x="430" y="230" width="240" height="110" rx="14" fill="#FFF3D6"/>
      <path d="M470 260 H630 M470 290 H600 M470 316 H560" stroke="#E8403A" stroke-width="10" stroke-linecap="round"/>`,
  },
  'health-tips.png': {
    w: 750, h: 400,
    svg: `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#DFF8F1"/><stop offset="1" stop-color="#B9EEDF"/></linearGradient></defs>
      <rect width="750" height="400" fill="url(#h)"/>
      ${leaf(90, 220, 2.2, '#0FC982')}${leaf(560, 60, 1.6, '#01CAA8')}${leaf(620, 250, 1.1, '#7BE0C6')}
      <circle cx="375" cy="190" r="110" fill="#fff"/>
      <path d="M375 250 C300 200 315 140 350 140 C365 140 372 150 375 160 C378 150 385 140 400 140 C435 140 450 200 375 250 Z" fill="#FF6B6B"/>
      <path d="M320 190 H345 L355 170 L370 215 L382 185 H430" stroke="#fff" stroke-width="7" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`,
  },
  'member-week.png': {
    w: 750, h: 400,
    svg: `<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#01CAA8"/><stop offset="1" stop-color="#0FC982"/></linearGradient></defs>
      <rect width="750" height="400" fill="url(#m)"/>
      <circle cx="90" cy="340" r="160" fill="#fff" opacity="0.08"/><circle cx="700" cy="40" r="140" fill="#fff" opacity="0.1"/>
      <rect x="255" y="150" width="240" height="170" rx="12" fill="#FFE28A"/>
      <rect x="235" y="115" width="280" height="50" rx="10" fill="#FFD25A"/>
      <rect x="357" y="115" width="36" height="205" fill="#FF7A45"/>
      <path d="M375 115 C335 50 270 80 310 115 Z M375 115 C415 50 480 80 440 115 Z" fill="#FF7A45"/>
      <g fill="#fff"><circle cx="150" cy="110" r="8"/><circle cx="600" cy="300" r="10"/><circle cx="640" cy="180" r="6"/><circle cx="190" cy="260" r="5"/></g>`,
  },
}

async function main() {
  // The icons are keyed by the bare message type, and the folder and ending are added here:
  // `system` becomes message/system.svg. A new type therefore needs only an entry in `icons`.
  writeVectors(staticDir, Object.fromEntries(Object.entries(icons).map(([type, svg]) => [`message/${type}.svg`, svg])))
  // Two calls are needed because one call takes a single target folder. The second starts only
  // when the first has finished, so if this one fails, the article pictures are left as they were.
  await renderPictures(staticDir, newsPictures)
  await renderPictures(seedPictures, articlePictures)
}

// The await at the top level lets an error from any of the steps reach the command line and end
// the run as failed. Files written before that point stay in place, and running the script again
// draws the whole set anew.
await main()
