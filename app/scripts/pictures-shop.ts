/**
 * Draws the pictures of the home, shop and rights screens into public/static: the carousel
 * placeholder, the rights banner, price units, the HOT badge, lecture presenters and the health
 * tiles. Run by hand when the artwork changes: `npx tsx app/scripts/pictures-shop.ts`.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, writeVectors, type Picture } from './render-svg'

/**
 * The same folder that make-pictures.ts draws into, so a file name used in both scripts would hold
 * whichever ran last.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static')
/**
 * A whole attribute, put into the `<text>` elements as it is; the single quotes hold the family
 * name inside the double-quoted value. The text becomes pixels, so the font matters only on the
 * machine that runs the script, where a missing one falls back to sans-serif.
 */
const font = `font-family="'Noto Sans CJK SC', sans-serif"`

/**
 * The ring is a full disc of radius 29 with the face of radius 23 painted over it, which leaves a
 * 6-unit rim. `mark` comes last to lie on top, in coordinates of the 64 box centred on 32.
 */
const coin = (fill: string, ring: string, mark: string) =>
  `<circle cx="32" cy="32" r="29" fill="${ring}"/><circle cx="32" cy="32" r="23" fill="${fill}"/>${mark}`

/**
 * Order matters here: the hair goes over the face, its lower edge passing the middle at about y
 * 56, and the white collar goes over the coat. The coat runs to y 220, the bottom edge of the 200
 * by 220 picture its callers ask for.
 */
const presenter = (coat: string, hair: string) =>
  `<circle cx="100" cy="78" r="40" fill="#F6D7BF"/><path d="M60 70 C60 30 140 30 140 70 C130 52 70 52 60 70 Z" fill="${hair}"/>
   <path d="M28 220 C28 150 60 128 100 128 C140 128 172 150 172 220 Z" fill="${coat}"/>
   <path d="M86 128 L100 160 L114 128 Z" fill="#fff"/>`

/**
 * The ground is fixed at 750 by 360, so callers must give the picture that size. `extra` is
 * painted before the texts, which therefore stay readable where they overlap. Neither text wraps,
 * so a longer title needs a smaller `size`, as the second banner's 50 shows. All strings go in as
 * raw markup: a `&` or `<` in a title would have to be escaped.
 */
const banner = (from: string, to: string, ink: string, title: string, line: string, extra: string, size = 58) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
   <rect width="750" height="360" fill="url(#g)"/>
   <circle cx="650" cy="60" r="170" fill="#fff" opacity="0.14"/><circle cx="90" cy="330" r="120" fill="#fff" opacity="0.1"/>
   ${extra}
   <text x="60" y="170" ${font} font-size="${size}" font-weight="bold" fill="${ink}">${title}</text>
   <text x="62" y="230" ${font} font-size="30" fill="${ink}" opacity="0.9">${line}</text>`

/**
 * In `vip.png` the ornament is scaled before it is moved: its rightmost point, x 150, lands at 600
 * + 150 × 0.75 = 712.5, inside the 750 width.
 */
const pictures: Record<string, Picture> = {
  '1.png': {
    w: 750, h: 360,
    svg: banner('#01CAA8', '#0FC982', '#fff', 'Velmora', '健康生活 · 会员商城', `<path d="M560 110 L620 250 L680 110" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/>`),
  },
  'vip.png': {
    w: 750, h: 360,
    svg: banner('#FF7A45', '#F94827', '#fff', '成为Velmora合伙人', '尊享积分翻倍 · 原始券 · 专属权益',
      `<g transform="translate(600 120) scale(0.75)" fill="none" stroke="#FFE28A" stroke-width="12" stroke-linejoin="round"><path d="M0 120 L-10 20 L40 60 L70 0 L100 60 L150 20 L140 120 Z"/><path d="M0 150 H140"/></g>`, 50),
  },
  'pth.png': { w: 64, h: 64, svg: coin('#E03328', '#F6A39E', `<text x="32" y="42" ${font} font-size="28" font-weight="bold" fill="#fff" text-anchor="middle">P</text>`) },
  'shopping.png': {
    w: 64, h: 64,
    svg: coin('#E03328', '#F6A39E', `<path d="M21 27 H43 L41 46 H23 Z" fill="#fff"/><path d="M26 27 C26 17 38 17 38 27" fill="none" stroke="#fff" stroke-width="3.5"/>`),
  },
  't1.png': { w: 200, h: 220, svg: presenter('#3F7D2C', '#333') },
  't2.png': { w: 200, h: 220, svg: presenter('#B46A12', '#4a3020') },
  't3.png': { w: 200, h: 220, svg: presenter('#17794A', '#222') },
  'index/health-face.png': {
    w: 120, h: 120,
    svg: `<circle cx="60" cy="60" r="56" fill="#E3F7F3"/><circle cx="60" cy="56" r="30" fill="none" stroke="#01CAA5" stroke-width="6"/>
      <circle cx="50" cy="52" r="4" fill="#01CAA5"/><circle cx="70" cy="52" r="4" fill="#01CAA5"/><path d="M48 66 C54 72 66 72 72 66" fill="none" stroke="#01CAA5" stroke-width="5" stroke-linecap="round"/>
      <path d="M22 30 V20 H32 M88 20 H98 V30 M98 90 V100 H88 M32 100 H22 V90" fill="none" stroke="#0B6E5F" stroke-width="5" stroke-linecap="round"/>`,
  },
  'index/health-report.png': {
    w: 120, h: 120,
    svg: `<circle cx="60" cy="60" r="56" fill="#E3F7F3"/><rect x="34" y="22" width="52" height="72" rx="8" fill="#fff" stroke="#01CAA5" stroke-width="6"/>
      <path d="M46 42 H74 M46 56 H74 M46 70 H62" stroke="#01CAA5" stroke-width="5" stroke-linecap="round"/><circle cx="82" cy="86" r="14" fill="#01CAA5"/><path d="M75 86 L80 91 L89 81" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
}

/**
 * These are written without rendering, so each needs its own `<svg>` root with the namespace,
 * unlike the entries above, which hold only the inside. The HOT lettering stays text and is drawn
 * with the viewing device's fonts.
 */
const svgFiles: Record<string, string> = {
  'HOT.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="28" viewBox="0 0 54 28"><defs><linearGradient id="h" x1="0" x2="1"><stop offset="0" stop-color="#FF7A45"/><stop offset="1" stop-color="#E03328"/></linearGradient></defs><rect width="54" height="28" rx="8" fill="url(#h)"/><text x="27" y="20" font-family="Arial, sans-serif" font-size="16" font-weight="bold" fill="#fff" text-anchor="middle">HOT</text></svg>`,
  'user-page/winer.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><rect x="5" y="3" width="22" height="26" rx="4" fill="#E03328"/><path d="M5 9 C10 14 22 14 27 9" fill="none" stroke="#B8231A" stroke-width="2"/><circle cx="16" cy="13" r="4.5" fill="#FFD25A"/></svg>`,
}

async function main() {
  // Neither step uses the other's files, but if this one throws, the vectors below are not
  // written.
  await renderPictures(out, pictures)
  writeVectors(out, svgFiles)
}

// Awaited at the top level so that a failed drawing ends the command with an error.
await main()
