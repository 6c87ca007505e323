/**
 * Draws the app's own pictures (logo, empty state, task badge, tab-bar fallbacks)
 * into public/static. Run by hand when the artwork changes: `npx tsx app/scripts/make-pictures.ts`.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './render-svg'

/**
 * The folder is worked out from this script's own location, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static')
/**
 * Fills the three `un-` tab icons; the `nimbra-` ones take the colour below. Each shape is written
 * once and drawn in both colours, so an edit to a shape changes both of its files.
 */
const grey = '#7F7F7F'
const selected = '#06C160'

/**
 * One closed outline: roof peak at (40, 16), walls down to y 66, and a doorway from x 32 to 48 cut
 * upwards to y 48. The doorway is outside the fill, so it stays transparent in the PNG.
 */
const home = (c: string) => `<path d="M14 38 L40 16 L66 38 V66 H48 V48 H32 V66 H14 Z" fill="${c}"/>`
/**
 * The triangle is painted white over the body, not cut out of it, so it stays white on a tab bar
 * of any colour.
 */
const video = (c: string) => `<rect x="12" y="20" width="56" height="40" rx="8" fill="${c}"/><path d="M35 31 L49 40 L35 49 Z" fill="#fff"/>`
/**
 * The head ends at y 41 (28 + 13) and the shoulders start at y 44; that gap of 3 units keeps the
 * two shapes apart, as both have the same fill.
 */
const my = (c: string) => `<circle cx="40" cy="28" r="13" fill="${c}"/><path d="M14 68 C14 50 26 44 40 44 C54 44 66 50 66 68 Z" fill="${c}"/>`

/**
 * Each key is a path below the output folder, and its extension picks the format. Width and height
 * are pixels, and a picture without `viewBox` is drawn in a box of its own size, so the logo's
 * coordinates run from 0 to 256. Gradient ids such as `g` need to be unique only within one
 * picture, since each is loaded as a page of its own.
 */
const pictures: Record<string, Picture> = {
  'logo.png': {
    w: 256, h: 256,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#01CAA8"/><stop offset="1" stop-color="#0FC982"/></linearGradient></defs>
      <rect width="256" height="256" rx="56" fill="url(#g)"/>
      <path d="M64 72 L128 196 L192 72" fill="none" stroke="#fff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="128" cy="60" r="14" fill="#FFE28A"/>`,
  },
  'empty.png': {
    w: 400, h: 300,
    svg: `<ellipse cx="200" cy="250" rx="130" ry="16" fill="#EEF1F4"/>
      <path d="M110 130 L200 100 L290 130 L290 220 L200 250 L110 220 Z" fill="#E3F7F3"/>
      <path d="M110 130 L200 160 L290 130" fill="none" stroke="#9FE3D6" stroke-width="6" stroke-linejoin="round"/>
      <path d="M200 160 V250" stroke="#9FE3D6" stroke-width="6"/>
      <path d="M110 130 L80 165 L170 195 L200 160 Z" fill="#C9F0E8"/>
      <path d="M290 130 L320 165 L230 195 L200 160 Z" fill="#C9F0E8"/>
      <circle cx="150" cy="70" r="8" fill="#C9F0E8"/><circle cx="262" cy="58" r="5" fill="#9FE3D6"/><circle cx="228" cy="82" r="3" fill="#9FE3D6"/>`,
  },
  'task-badge.png': {
    w: 120, h: 120,
    svg: `<circle cx="60" cy="60" r="50" fill="#FFE9D6"/>
      <rect x="28" y="50" width="64" height="44" rx="6" fill="#FF5A36"/>
      <rect x="22" y="38" width="76" height="18" rx="5" fill="#FF7A45"/>
      <rect x="54" y="38" width="12" height="56" fill="#FFD25A"/>
      <path d="M60 38 C48 20 30 26 40 38 Z M60 38 C72 20 90 26 80 38 Z" fill="#FFD25A"/>`,
  },
  'download/bg.png': {
    w: 750, h: 1334,
    svg: `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0FC982"/><stop offset="1" stop-color="#01A98C"/></linearGradient></defs>
      <rect width="750" height="1334" fill="url(#d)"/>
      <circle cx="680" cy="120" r="220" fill="#ffffff" opacity="0.08"/><circle cx="60" cy="1180" r="300" fill="#ffffff" opacity="0.07"/>
      <circle cx="120" cy="420" r="60" fill="#ffffff" opacity="0.06"/>`,
  },
  'download/android.png': {
    w: 320, h: 96,
    svg: `<rect x="2" y="2" width="316" height="92" rx="46" fill="#ffffff"/>
      <g transform="translate(40 24)" fill="#3DDC84"><rect x="0" y="16" width="48" height="30" rx="6"/><path d="M4 14 A20 16 0 0 1 44 14 Z"/><rect x="-10" y="18" width="7" height="22" rx="3.5"/><rect x="51" y="18" width="7" height="22" rx="3.5"/></g>`,
  },
  'download/appstore.png': {
    w: 320, h: 96,
    svg: `<rect x="2" y="2" width="316" height="92" rx="46" fill="#ffffff"/>
      <g transform="translate(44 20)"><rect x="0" y="0" width="34" height="56" rx="7" fill="#333"/><rect x="4" y="7" width="26" height="38" rx="2" fill="#8fd3ff"/><circle cx="17" cy="50" r="3" fill="#fff"/></g>`,
  },
  // the tab icons are drawn in an 80 box and set unscaled on the 81 canvas
  'tabbar/un-home.png': { w: 81, h: 81, viewBox: null, svg: `<g transform="translate(0.5 0)">${home(grey)}</g>` },
  'tabbar/nimbra-home.png': { w: 81, h: 81, viewBox: null, svg: home(selected) },
  'tabbar/un-video.png': { w: 81, h: 81, viewBox: null, svg: video(grey) },
  'tabbar/nimbra-video.png': { w: 81, h: 81, viewBox: null, svg: video(selected) },
  'tabbar/un-my.png': { w: 81, h: 81, viewBox: null, svg: my(grey) },
  'tabbar/nimbra-my.png': { w: 81, h: 81, viewBox: null, svg: my(selected) },
}

// The pictures are drawn one after another and replace files of the same name. If one fails, those
// before it are already written and the rest keep their old state. Without chromium on PATH it
// stops before anything is written.
await renderPictures(out, pictures)
