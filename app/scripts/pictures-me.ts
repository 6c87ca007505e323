/**
 * Draws the pictures of the "me" tab and its screens into public/static as SVG files: the identity
 * badges, the competition sign-up status marks, the default avatar and the help-page icons.
 * Run by hand when the artwork changes: `npx tsx app/scripts/pictures-me.ts`.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writeVectors } from './render-svg'

/**
 * Relative to this script and not to the directory the command is started in.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static')
/**
 * These files keep their labels as text, so the device that shows them picks the font. The list
 * therefore names Chinese fonts of several systems before the general fallback.
 */
const font = `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"`

/**
 * The view box equals the size, so one unit in a drawing is one pixel at natural size. Without the
 * namespace a browser would not show the file as a picture.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

/**
 * The id only has to be unique within one file, which is why all the badges can use 'b' and all
 * the status marks 's'. Putting two of them inline into the same page would make the ids clash.
 */
const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/** A ribbon with an emblem at the left and the identity's name. */
function badge(label: string, from: string, to: string, emblem: (colour: string) => string): string {
  // The emblem has to fit the white disc of radius 13 around 18, 18. Its group sets the fill, and
  // the colour is also passed to the function for emblems that draw lines, which the fill does not
  // colour.
  return svg(
    100,
    36,
    `${gradient('b', from, to)}
    <rect x="1" y="1" width="98" height="34" rx="17" fill="url(#b)" stroke="#fff" stroke-width="2"/>
    <circle cx="18" cy="18" r="13" fill="#fff" opacity="0.95"/>
    <g fill="${from}">${emblem(from)}</g>
    <text x="62" y="25" font-size="19" font-weight="bold" fill="#fff" text-anchor="middle" ${font}>${label}</text>`,
  )
}

/**
 * Takes no colour because it is only filled and inherits that from the group in `badge`. A
 * function with fewer parameters still fits the `emblem` type.
 */
const crown = () => `<path d="M9 23 L8 13 L13.5 17 L18 10 L22.5 17 L28 13 L27 23 Z"/>`
const house = () => `<path d="M9 18 L18 10 L27 18 V26 H21 V20 H15 V26 H9 Z"/>`
/**
 * The circles inherit the fill, but the two connecting lines have no area and need the colour as
 * their stroke.
 */
const links = (colour: string) =>
  `<circle cx="12" cy="18" r="4"/><circle cx="24" cy="12.5" r="3.5"/><circle cx="24" cy="23.5" r="3.5"/><path d="M12 18 L24 12.5 M12 18 L24 23.5" stroke="${colour}" stroke-width="2"/>`
/**
 * The even-odd rule turns the four small squares into holes, so the white disc shows through as
 * windows.
 */
const tower = () => `<path d="M11 26 V14 L18 9 L25 14 V26 Z M15 17 H17 V19 H15 Z M19 17 H21 V19 H19 Z M15 21 H17 V23 H15 Z M19 21 H21 V23 H19 Z" fill-rule="evenodd"/>`

/** A round mark of 40 for a sign-up status. */
const statusMark = (from: string, to: string, glyph: string) =>
  svg(80, 80, `${gradient('s', from, to)}<circle cx="40" cy="40" r="38" fill="url(#s)"/><g fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)

/**
 * The glyph is drawn in outline only, so closed shapes such as the shield stay open to the tile,
 * which is the same colour at 15 percent.
 */
const icon = (colour: string, glyph: string) =>
  svg(44, 44, `<rect width="44" height="44" rx="12" fill="${colour}" opacity="0.15"/><g fill="none" stroke="${colour}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)

/**
 * The keys are paths under `out`. The number in a status file's name is the status itself, so the
 * names must keep to those values, -1 included.
 */
const pictures: Record<string, string> = {
  'vip/USER.svg': badge('会员', '#01CAA8', '#0FC982', crown),
  'vip/SHEQUDIAN.svg': badge('社区店', '#FF8A3D', '#FFB648', house),
  'vip/GONGYINGLIAN.svg': badge('供应链', '#3D7EFF', '#5AB0FF', links),
  'vip/ZIGONGSI.svg': badge('子公司', '#B8862B', '#E6C264', tower),

  // upload a work, under review, through to the first round, not passed
  'status/0.svg': statusMark('#01CAA8', '#0FC982', `<path d="M40 56 V26 M27 37 L40 24 L53 37"/><path d="M24 58 H56"/>`),
  'status/1.svg': statusMark('#FFB648', '#FF8A3D', `<circle cx="40" cy="40" r="18"/><path d="M40 30 V41 L47 46"/>`),
  'status/3.svg': statusMark('#E6C264', '#B8862B', `<path d="M25 41 L35 51 L56 29"/>`),
  'status/-1.svg': statusMark('#B0B5BA', '#8A9096', `<path d="M29 29 L51 51 M51 29 L29 51"/>`),

  'center-page/avatar.svg': svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#E3F7F3"/><circle cx="60" cy="47" r="21" fill="#9FE3D6"/><path d="M22 104 C26 80 42 72 60 72 C78 72 94 80 98 104 A60 60 0 0 1 22 104 Z" fill="#9FE3D6"/>`,
  ),
  'center-page/anquan.svg': icon('#01CAA8', `<path d="M22 8 L34 13 V22 C34 29 29 34 22 37 C15 34 10 29 10 22 V13 Z"/><path d="M16.5 22 L20.5 26 L27.5 18.5"/>`),
  'center-page/fukuan.svg': icon('#FF8A3D', `<rect x="8" y="13" width="28" height="20" rx="4"/><path d="M8 19 H36"/><path d="M13 27 H19"/>`),
  'center-page/time.svg': icon('#3D7EFF', `<circle cx="22" cy="22" r="13"/><path d="M22 15 V22 L27 26"/>`),
}

// Every entry is already a complete SVG text, so nothing has to be rendered.
writeVectors(out, pictures)
