/**
 * Draws the pictures of the goods detail and membership screens into public/static: the picture
 * placeholder, the promise and delivery icons, the partner level banner, card and benefit pictures,
 * the package badge and the ticker's member figure. Run by hand when the artwork changes:
 * `npx tsx app/scripts/pictures-commerce.ts`.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, writeVectors, type Picture } from './render-svg'

/**
 * Found from the script's own location, so the command can be run from any directory.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static')
/**
 * A whole attribute, put as it stands into the text elements. The family names are in single
 * quotes because the attribute itself uses double ones. The labels are Chinese, so the machine
 * that renders them needs a font with those characters.
 */
const font = `font-family="'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"`
/**
 * Shared by the highest level, the banner and the VIP badge, so a change here recolours all of
 * them.
 */
const gold = { from: '#F8E3B4', to: '#D9A75A', ink: '#6B4412' }

/**
 * `from` and `to` are the two ends of the background gradient and `ink` is the text colour on it.
 * The `id` becomes part of the file names, v1.png and vip1.png for level 1.
 */
interface Level {
  id: number
  title: string
  price: string
  palette: { from: string; to: string; ink: string }
  benefits: readonly string[]
}

/**
 * The care gift pack that comes with each level is left out of `benefits`, since both drawings add
 * it themselves. Listing it here would show it twice.
 */
const levels: readonly Level[] = [
  { id: 1, title: '初级会员', price: '300', palette: { from: '#E3F7F3', to: '#7FD9C6', ink: '#0B6E5F' }, benefits: ['600绿色积分', '300康养积分', '30原始券'] },
  { id: 2, title: '中级会员', price: '1000', palette: { from: '#E6EEFF', to: '#8FAEF2', ink: '#22408C' }, benefits: ['2000绿色积分', '1000康养积分', '100原始券', '专属客服', '新品优先购'] },
  { id: 3, title: '高级会员', price: '3000', palette: gold, benefits: ['6000绿色积分', '3000康养积分', '300原始券', '专属客服', '新品优先购', '年度健康报告'] },
]

/**
 * Runs from the top left to the bottom right corner. The caller has to fill with `url(#...)` under
 * the same id.
 */
const gradient = (id: string, p: { from: string; to: string }) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>`

/** A level's own picture: its benefits drawn as a grid of cells under its title. */
function benefitsPicture(l: Level): string {
  // The gift pack is added at the end, so it takes the last cell and the highest number.
  const cells = [...l.benefits, '1份洗护礼包']
    .map((text, i) => {
      // Three columns, 230 apart, with cells 210 wide. The last one starts at 500 and ends at 710,
      // which leaves the same 40 at the right edge of the 750 picture as at the left.
      const x = 40 + (i % 3) * 230
      // A new row starts after every third cell. The fifth text has i = 4, so column 1 and row 1,
      // and is placed at x 270, y 340.
      const y = 190 + Math.floor(i / 3) * 150
      return `<g transform="translate(${x} ${y})"><rect width="210" height="126" rx="18" fill="#fff" opacity="0.9"/>
        <circle cx="105" cy="44" r="24" fill="${l.palette.to}"/><text x="105" y="53" ${font} font-size="24" fill="#fff" text-anchor="middle">${i + 1}</text>
        <text x="105" y="102" ${font} font-size="24" fill="${l.palette.ink}" text-anchor="middle">${text}</text></g>`
    })
    .join('')
  // One is added for the gift pack. The levels have 4, 6 and 7 cells, which gives 2, 2 and 3 rows.
  const rows = Math.ceil((l.benefits.length + 1) / 3)
  // Comes to 510 for two rows and 660 for three. The last row ends 44 above the lower edge, so the
  // space there stays the same however many rows there are.
  const height = 210 + rows * 150
  return `${gradient('b', l.palette)}<rect width="750" height="${height}" fill="url(#b)"/>
    <text x="375" y="86" ${font} font-size="44" font-weight="bold" fill="${l.palette.ink}" text-anchor="middle">${l.title}专属权益</text>
    <text x="375" y="136" ${font} font-size="26" fill="${l.palette.ink}" opacity="0.8" text-anchor="middle">开通即享 · ￥${l.price}</text>${cells}`
}

/**
 * The count in the last line leaves out the gift pack, which is named beside it: level 2 shows 5
 * benefits and one pack.
 */
const cardPicture = (l: Level) =>
  `${gradient('c', l.palette)}<rect width="690" height="325" rx="28" fill="url(#c)"/>
  <circle cx="600" cy="70" r="120" fill="#fff" opacity="0.18"/>
  <text x="48" y="120" ${font} font-size="52" font-weight="bold" fill="${l.palette.ink}">${l.title}</text>
  <text x="48" y="180" ${font} font-size="28" fill="${l.palette.ink}">Velmora合伙人 · ￥${l.price}</text>
  <text x="48" y="250" ${font} font-size="24" fill="${l.palette.ink}" opacity="0.8">含${l.benefits.length}项权益 · 1份洗护礼包</text>`

/**
 * Holds only the two pictures that do not depend on a level; the loop below adds two more for each
 * level.
 */
const pictures: Record<string, Picture> = {
  'loading.png': {
    w: 750, h: 750,
    svg: `<rect width="750" height="750" fill="#F2F4F5"/>
      <g transform="translate(375 345)" fill="none" stroke="#C9D1D6" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">
        <rect x="-110" y="-80" width="220" height="160" rx="18"/><circle cx="-45" cy="-25" r="18"/><path d="M-95 65 L-20 5 L25 40 L55 15 L95 55"/></g>
      <text x="375" y="500" ${font} font-size="30" fill="#A9B3B9" text-anchor="middle">图片加载中</text>`,
  },
  'vip-banner.png': {
    w: 750, h: 420,
    svg: `${gradient('v', { from: '#FFF6E2', to: '#F1D39A' })}<rect width="750" height="420" fill="url(#v)"/>
      <circle cx="640" cy="90" r="180" fill="${gold.to}" opacity="0.18"/><circle cx="90" cy="380" r="140" fill="${gold.from}" opacity="0.1"/>
      <text x="60" y="190" ${font} font-size="58" font-weight="bold" fill="${gold.ink}">成为Velmora合伙人</text>
      <text x="60" y="250" ${font} font-size="28" fill="${gold.ink}" opacity="0.85">积分翻倍 · 原始券 · 专属权益</text>
      <rect x="60" y="292" width="210" height="56" rx="28" fill="${gold.ink}"/>
      <text x="165" y="330" ${font} font-size="26" fill="#FFF6E2" text-anchor="middle">三档任选</text>`,
  },
}
// Has to run before `main` is called, because the map is handed over there as it then stands.
for (const l of levels) {
  // The height is the one `benefitsPicture` works out for its background. The two formulas must be
  // changed together, or the background no longer fits the canvas.
  pictures[`v${l.id}.png`] = { w: 750, h: 210 + Math.ceil((l.benefits.length + 1) / 3) * 150, svg: benefitsPicture(l) }
  pictures[`vip${l.id}.png`] = { w: 690, h: 325, svg: cardPicture(l) }
}

/** Small icons stay vector pictures. */
const vectors: Record<string, string> = {
  'center-page/new-rules.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><path d="M16 2 L28 7 V15 C28 23 22 28 16 30 C10 28 4 23 4 15 V7 Z" fill="#FE5D2D"/><path d="M10 16 L14.5 20.5 L22.5 11.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'center-page/car.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32"><path d="M2 8 H19 V22 H2 Z" fill="#FE5D2D"/><path d="M19 12 H25 L30 17 V22 H19 Z" fill="#FF9A6B"/><circle cx="8" cy="24" r="3.5" fill="#333"/><circle cx="24" cy="24" r="3.5" fill="#333"/></svg>`,
  'vip.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${gold.from}"/><stop offset="1" stop-color="${gold.to}"/></linearGradient></defs><rect width="96" height="96" rx="22" fill="url(#g)"/><path d="M20 36 L34 50 L48 26 L62 50 L76 36 L70 70 H26 Z" fill="#fff"/><text x="48" y="64" font-family="Arial, sans-serif" font-size="14" font-weight="bold" fill="${gold.ink}" text-anchor="middle">VIP</text></svg>`,
  'man.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="#E3F7F3"/><circle cx="24" cy="19" r="8" fill="#01CAA8"/><path d="M10 40 C12 31 18 28 24 28 C30 28 36 31 38 40 Z" fill="#01CAA8"/></svg>`,
}

/**
 * One map holds only .svg names and the other only .png names, so neither call can overwrite a
 * picture of the other.
 */
async function main() {
  writeVectors(out, vectors)
  await renderPictures(out, pictures)
}

// Awaited at the top level, so a failed rendering ends the command with an error.
await main()
