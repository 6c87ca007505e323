/**
 * Draws the nearby tab's sample pictures (category marks, the banner, the sample merchant's photos,
 * dishes and reviewers) into public/static. Run by hand when the artwork changes:
 * `npx tsx app/scripts/pictures-vicinity.ts`.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './render-svg'

/**
 * The keys further down are paths relative to this folder, most of them inside its `vicinity`
 * subfolder, which the renderer creates when it is missing.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static')

// -- category marks: a tinted disc with a drawing on it -------------------------------------------
const mark = (bg: string, body: string): Picture => ({
  w: 120, h: 120,
  svg: `<circle cx="60" cy="60" r="56" fill="${bg}"/>${body}`,
})

/**
 * Each body is painted over a disc of radius 56 centred on (60, 60), so it has to be drawn in the
 * 120-unit box; the .png names keep the corners outside the disc transparent. Order matters within
 * a body too. In the food mark the arc from (96, 62) to (24, 62) with radii 36 and 30 makes a half
 * ellipse reaching down to y 92, and the rim, painted after it from y 56 to 64, hides its straight
 * upper edge.
 */
const categories: Record<string, Picture> = {
  'vicinity/category-food.png': mark('#FFE8DC', `
    <path d="M24 62 H96 A36 30 0 0 1 24 62 Z" fill="#FF6A3D"/>
    <rect x="20" y="56" width="80" height="8" rx="4" fill="#E8532A"/>
    <path d="M44 50 C40 40 50 36 46 26 M60 50 C56 40 66 36 62 26 M76 50 C72 40 82 36 78 26" stroke="#FF9A6B" stroke-width="4" fill="none" stroke-linecap="round"/>`),
  'vicinity/category-fresh.png': mark('#E2F7E6', `
    <circle cx="48" cy="68" r="24" fill="#FF5A5A"/><path d="M48 46 C48 36 56 32 62 32" stroke="#3C8D3F" stroke-width="4" fill="none"/>
    <ellipse cx="80" cy="68" rx="16" ry="24" fill="#FFC93C"/><path d="M66 40 C74 30 88 32 92 40 C84 44 74 44 66 40 Z" fill="#4CB050"/>`),
  'vicinity/category-dessert.png': mark('#FDE7F1', `
    <path d="M40 52 H80 L74 96 H46 Z" fill="#FFFFFF" stroke="#F2A0C0" stroke-width="3"/>
    <rect x="40" y="46" width="40" height="8" rx="4" fill="#F27BA6"/>
    <path d="M62 46 L72 18" stroke="#7A4DD8" stroke-width="5" stroke-linecap="round"/>
    <circle cx="52" cy="70" r="4" fill="#6B4226"/><circle cx="66" cy="78" r="4" fill="#6B4226"/><circle cx="58" cy="86" r="4" fill="#6B4226"/>`),
  'vicinity/category-flower.png': mark('#EFE6FF', `
    <rect x="34" y="66" width="52" height="28" rx="6" fill="#FFB347"/><rect x="34" y="74" width="52" height="6" fill="#FF7AA2"/>
    <circle cx="60" cy="42" r="9" fill="#FF5C8A"/><circle cx="48" cy="48" r="9" fill="#FF8FB1"/><circle cx="72" cy="48" r="9" fill="#FF8FB1"/>
    <circle cx="54" cy="58" r="9" fill="#FF5C8A"/><circle cx="66" cy="58" r="9" fill="#FF5C8A"/><circle cx="60" cy="50" r="6" fill="#FFE066"/>`),
  'vicinity/category-homestyle.png': mark('#FFF3D6', `
    <ellipse cx="60" cy="78" rx="38" ry="14" fill="#FFFFFF" stroke="#E9B949" stroke-width="3"/>
    <path d="M30 74 C36 56 84 56 90 74 Z" fill="#C8553D"/>
    <circle cx="48" cy="68" r="5" fill="#6DBE45"/><circle cx="66" cy="64" r="5" fill="#6DBE45"/><circle cx="76" cy="70" r="4" fill="#FFD23F"/>
    <path d="M84 30 L60 62 M92 34 L66 64" stroke="#8B5A2B" stroke-width="4" stroke-linecap="round"/>`),
}

// -- the sample merchant: a hot-pot restaurant ------------------------------------------------------
const hotpot = (w: number, h: number): string => {
  // Everything in the drawing is placed relative to this centre and the radius `r`, so one
  // function serves both the square shop photo and the wide cover.
  const cx = w / 2
  // Below the middle, to leave room for the steam, which rises to 1.35 * r above the centre. At
  // 750 by 420 that is 252 - 204.12, about y 48; at 204 by 204 it is about y 23.
  const cy = h * 0.6
  // The shorter side sets the size, so the pot fits in both shapes: 151.2 for 750 by 420 and 73.44
  // for 204 by 204. Taken from the longer side, the cover's radius would be 270 and the pot's
  // base, 0.8 * r below the centre, would fall at y 468, outside the picture.
  const r = Math.min(w, h) * 0.36
  // Painted from back to front: ground, pot, soup, divider, the pale right half, then the pieces
  // and the steam. The pale ellipse spans 0.05 to 0.95 * r right of the centre, just clear of the
  // divider's half width of 0.03 * r. The yellow pieces step outwards and down: `t` of 0.2, 0.5
  // and 0.8 puts them 0.32, 0.5 and 0.68 * r to the left. The steam writes its minus signs as
  // literal text before the numbers, so `r` must be positive or the path would contain a double
  // minus.
  return `<defs><radialGradient id="soup" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#FF7043"/><stop offset="1" stop-color="#B71C1C"/></radialGradient></defs>
    <rect width="${w}" height="${h}" fill="#3E2723"/>
    <rect width="${w}" height="${h}" fill="#5D4037" opacity="0.5"/>
    <ellipse cx="${cx}" cy="${cy + r * 0.18}" rx="${r * 1.12}" ry="${r * 0.62}" fill="#212121"/>
    <ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 0.55}" fill="url(#soup)"/>
    <path d="M${cx} ${cy - r * 0.55} V${cy + r * 0.55}" stroke="#FFF3E0" stroke-width="${r * 0.06}"/>
    <ellipse cx="${cx + r * 0.5}" cy="${cy}" rx="${r * 0.45}" ry="${r * 0.4}" fill="#FFE0B2"/>
    ${[0.2, 0.5, 0.8].map((t, i) => `<circle cx="${cx - r * (0.2 + t * 0.6)}" cy="${cy - r * 0.15 + i * r * 0.12}" r="${r * 0.09}" fill="#FFCA28"/>`).join('')}
    ${[0.3, 0.6].map((t) => `<path d="M${cx + r * 0.2 + t * r * 0.6} ${cy - r * 0.1} q${r * 0.08} ${-r * 0.14} ${r * 0.16} 0" stroke="#66BB6A" stroke-width="${r * 0.07}" fill="none"/>`).join('')}
    <path d="M${cx - r * 0.5} ${cy - r * 0.8} c-${r * 0.1} -${r * 0.2} ${r * 0.1} -${r * 0.3} 0 -${r * 0.5} M${cx} ${cy - r * 0.85} c-${r * 0.1} -${r * 0.2} ${r * 0.1} -${r * 0.3} 0 -${r * 0.5} M${cx + r * 0.5} ${cy - r * 0.8} c-${r * 0.1} -${r * 0.2} ${r * 0.1} -${r * 0.3} 0 -${r * 0.5}" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="${r * 0.05}" fill="none" stroke-linecap="round"/>`
}

/**
 * The shadow lies 8 units lower than the plate and is 2 units larger in each radius, so it shows
 * mainly along the lower edge; its last two hex digits, 22, are an opacity of about 13%. `food` is
 * painted last and is not clipped, so it has to stay inside the plate's radii of 94 and 78 by its
 * own coordinates.
 */
const dish = (bg: string, plate: string, food: string): Picture => ({
  w: 240, h: 240,
  svg: `<rect width="240" height="240" fill="${bg}"/>
    <ellipse cx="120" cy="134" rx="96" ry="80" fill="#00000022"/>
    <ellipse cx="120" cy="126" rx="94" ry="78" fill="${plate}"/>
    <ellipse cx="120" cy="126" rx="70" ry="56" fill="#FFFFFF" opacity="0.35"/>${food}`,
})

/**
 * Repeated pieces are generated from centre points or an index, and `join('')` keeps the array's
 * commas out of the markup. In dish-1 the centre (96, 108) gives a 28 by 16 rectangle at (82,
 * 100), turned about that same centre. In dish-2 the strands start further right and end further
 * left as `i` grows: from x 72 to 168 at `i` 0, but only from 112 to 144 at `i` 4.
 */
const dishes: Record<string, Picture> = {
  'vicinity/dish-1.jpg': dish('#8D6E63', '#FAFAFA', `
    <ellipse cx="120" cy="126" rx="62" ry="48" fill="#D84315"/>
    ${[[96, 108], [132, 100], [150, 130], [110, 144], [86, 132]].map(([x, y]) => `<rect x="${x - 14}" y="${y - 8}" width="28" height="16" rx="6" fill="#FFCCBC" transform="rotate(-20 ${x} ${y})"/>`).join('')}
    <circle cx="128" cy="126" r="6" fill="#2E7D32"/><circle cx="104" cy="122" r="5" fill="#2E7D32"/>`),
  'vicinity/dish-2.jpg': dish('#546E7A', '#ECEFF1', `
    <ellipse cx="120" cy="126" rx="62" ry="48" fill="#FFE082"/>
    ${[0, 1, 2, 3, 4].map((i) => `<path d="M${72 + i * 10} ${110 + i * 6} C${100 + i * 8} ${92 + i * 6} ${140 + i * 4} ${150 - i * 6} ${168 - i * 6} ${118 + i * 4}" stroke="#F9A825" stroke-width="5" fill="none"/>`).join('')}
    <ellipse cx="142" cy="112" rx="18" ry="12" fill="#FFFFFF"/><circle cx="142" cy="112" r="7" fill="#FFB300"/>`),
  'vicinity/dish-3.jpg': dish('#6D4C41', '#FFF8E1', `
    ${[[90, 110], [130, 104], [160, 130], [104, 146], [140, 150]].map(([x, y]) => `<path d="M${x - 22} ${y + 6} C${x - 18} ${y - 18} ${x + 18} ${y - 18} ${x + 22} ${y + 6} Z" fill="#FFFDE7" stroke="#E0C89A" stroke-width="3"/>`).join('')}`),
  'vicinity/dish-4.jpg': dish('#37474F', '#CFD8DC', `
    <path d="M56 126 C80 90 150 90 172 126 C150 162 80 162 56 126 Z" fill="#BF6A2E"/>
    <path d="M172 126 L196 108 L196 144 Z" fill="#BF6A2E"/><circle cx="78" cy="120" r="5" fill="#263238"/>
    ${[96, 118, 140].map((x) => `<path d="M${x} 104 L${x + 10} 148" stroke="#8D3B0F" stroke-width="4"/>`).join('')}
    <circle cx="110" cy="112" r="4" fill="#E53935"/><circle cx="136" cy="132" r="4" fill="#43A047"/>`),
}

/**
 * Head and shoulders share one colour and read as a silhouette. The head ends at y 58 and the
 * shoulders begin at 62, so a strip of the ground separates them. The ground fills the whole
 * square; any rounding is left to whoever shows the picture.
 */
const avatar = (bg: string, face: string): Picture => ({
  w: 96, h: 96,
  svg: `<rect width="96" height="96" fill="${bg}"/><circle cx="48" cy="40" r="18" fill="${face}"/>
    <path d="M16 96 C18 70 32 62 48 62 C64 62 78 70 80 96 Z" fill="${face}"/>`,
})

/**
 * The spreads come first, so a key repeated below them would replace the earlier picture. In the
 * cover, `url(#fade)` may precede its gradient because ids are looked up in the whole document;
 * the fade starts at 0.55 * 420 = y 231 and darkens to 45% black at the lower edge. In 'foot.jpg'
 * the pin's tip (70, 150) moves to (630, 178), still inside the height of 186.
 */
const pictures: Record<string, Picture> = {
  ...categories,
  ...dishes,
  'foot.jpg': {
    w: 750, h: 186,
    svg: `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF8A3D"/><stop offset="1" stop-color="#FF4E50"/></linearGradient></defs>
      <rect width="750" height="186" fill="url(#b)"/>
      <circle cx="660" cy="40" r="110" fill="#FFFFFF" opacity="0.12"/><circle cx="600" cy="180" r="70" fill="#FFFFFF" opacity="0.1"/>
      <text x="48" y="82" font-size="46" font-weight="bold" fill="#FFFFFF" font-family="Noto Sans CJK SC, sans-serif">附近好店 · 到店更优惠</text>
      <text x="48" y="132" font-size="28" fill="#FFF3E0" font-family="Noto Sans CJK SC, sans-serif">美食 生鲜 甜点 鲜花 一站发现</text>
      <g transform="translate(560 28)"><path d="M70 0 C108 0 136 28 136 64 C136 104 70 150 70 150 C70 150 4 104 4 64 C4 28 32 0 70 0 Z" fill="#FFFFFF"/><circle cx="70" cy="62" r="26" fill="#FF6A3D"/></g>`,
  },
  'vicinity/shop.jpg': { w: 204, h: 204, svg: hotpot(204, 204) },
  'vicinity/cover.jpg': {
    w: 750, h: 420,
    svg: `${hotpot(750, 420)}<rect width="750" height="420" fill="url(#fade)"/>
      <defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></linearGradient></defs>`,
  },
  'vicinity/brand.png': {
    w: 48, h: 48,
    svg: `<rect width="48" height="48" rx="10" fill="#E53935"/><path d="M12 30 C12 18 36 18 36 30 Z" fill="#FFFFFF"/><rect x="10" y="30" width="28" height="5" rx="2.5" fill="#FFFFFF"/>`,
  },
  'vicinity/rank.png': {
    w: 48, h: 48,
    svg: `<path d="M14 4 H22 L26 20 H18 Z M34 4 H26 L22 20 H30 Z" fill="#E53935"/><circle cx="24" cy="30" r="14" fill="#FFB300"/><circle cx="24" cy="30" r="9" fill="#FFD54F"/>
      <path d="M24 23 L26 28 L31 28 L27 31 L28.5 36 L24 33 L19.5 36 L21 31 L17 28 L22 28 Z" fill="#FF8F00"/>`,
  },
  'vicinity/avatar-1.png': avatar('#FFE0B2', '#FB8C00'),
  'vicinity/avatar-2.png': avatar('#C8E6C9', '#43A047'),
  'vicinity/avatar-3.png': avatar('#BBDEFB', '#1E88E5'),
}

async function main() {
  // The quality reaches only the .jpg names; the PNG files are rendered without one and keep their
  // transparency.
  await renderPictures(out, pictures, { quality: 82 })
}

// Awaited at the top level, so a failed render ends the script with an error; pictures written
// before it remain on disk.
await main()
