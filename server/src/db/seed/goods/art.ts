/**
 * The demo shop's pictures, drawn as SVG: a soft two-tone ground, a simple line drawing of what
 * the goods is, and its name. Everything is computed from the catalogue, so a fresh database
 * always gets the same pictures.
 */

export type Motif = 'cup' | 'jar' | 'bowl' | 'bottle' | 'fruit' | 'home' | 'gift'

/**
 * The values are written into SVG attributes as they are, so they have to be plain colours.
 */
export interface Palette {
  /** Light and deeper ground colours. */
  readonly from: string
  /**
   * The far end of the gradient in ground(), and also the flat tile behind a store's logo; icons
   * and the head of detail pictures use the lighter colour instead.
   */
  readonly to: string
  /** Line and text colour. */
  readonly ink: string
}

/**
 * Family names are in single quotes because the list ends up inside a double-quoted attribute.
 */
const fonts = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

/**
 * One pass over the text, so the ampersand of an entity just put in is not escaped again. The
 * fallback to c satisfies the type checker; the table covers each character the pattern can match.
 */
const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

/** Line drawings in a 200 × 200 box, centred on (100, 100). */
const motifs: Record<Motif, string> = {
  cup: `<path d="M40 80 H150 V120 C150 150 128 170 95 170 C62 170 40 150 40 120 Z"/>
    <path d="M150 92 C178 92 178 132 150 132"/><path d="M28 180 H162"/>
    <path d="M78 60 C70 48 86 40 78 26 M102 60 C94 48 110 40 102 26"/>
    <path d="M118 30 C138 22 156 34 150 56 C130 62 114 50 118 30 Z M122 52 L148 32"/>`,
  jar: `<rect x="52" y="28" width="96" height="26" rx="8"/><path d="M60 54 C36 70 36 82 36 100 V160 C36 172 44 180 56 180 H144 C156 180 164 172 164 160 V100 C164 82 164 70 140 54 Z"/>
    <rect x="62" y="100" width="76" height="48" rx="6"/><path d="M80 124 H120"/>`,
  bowl: `<path d="M30 100 H170 C170 142 140 170 100 170 C60 170 30 142 30 100 Z"/><path d="M70 170 L64 184 H136 L130 170"/>
    <path d="M48 100 C56 72 84 62 100 78 C116 62 144 72 152 100"/><circle cx="82" cy="88" r="3"/><circle cx="104" cy="86" r="3"/><circle cx="124" cy="90" r="3"/>`,
  bottle: `<rect x="84" y="18" width="32" height="22" rx="4"/><path d="M112 24 H138 V32 H116"/><path d="M88 40 H112 V58 H88 Z"/>
    <path d="M70 58 H130 C142 58 150 66 150 78 V170 C150 178 144 184 136 184 H64 C56 184 50 178 50 170 V78 C50 66 58 58 70 58 Z"/>
    <path d="M72 104 C90 92 110 116 128 104 M72 128 C90 116 110 140 128 128"/>`,
  fruit: `<circle cx="100" cy="112" r="62"/><path d="M100 50 C100 36 106 28 116 22"/>
    <path d="M104 48 C114 28 146 26 154 40 C140 58 118 58 104 48 Z"/><path d="M70 96 C76 84 86 78 96 76"/>`,
  home: `<path d="M30 96 L100 38 L170 96"/><path d="M48 82 V172 H152 V82"/><rect x="84" y="118" width="32" height="54" rx="3"/>
    <rect x="60" y="102" width="20" height="20" rx="2"/><rect x="120" y="102" width="20" height="20" rx="2"/>`,
  gift: `<rect x="36" y="80" width="128" height="96" rx="8"/><rect x="28" y="58" width="144" height="26" rx="6"/><path d="M100 58 V176"/>
    <path d="M100 58 C80 26 52 38 66 58 M100 58 C120 26 148 38 134 58"/>`,
}

/**
 * Places a drawing by its centre, with size as the side of its box. On the cover, 300, 270 and 230
 * give a scale of 1.15 and a shift to (185, 155), so the 200-unit box spans 185 to 415 across. The
 * shift stands before the scale, so it is not scaled itself, but the stroke is: 7 becomes about 8.
 */
function motif(kind: Motif, ink: string, x: number, y: number, size: number): string {
  const scale = size / 200
  return `<g transform="translate(${x - size / 2} ${y - size / 2}) scale(${scale})" fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">${motifs[kind]}</g>`
}

/**
 * Has to come first in a picture, because SVG paints later elements over earlier ones. The id ties
 * the rectangle to its gradient and must be unique within one picture. The two pale circles are
 * sized from the canvas; at 600 × 640 the upper one has a radius of 168.
 */
function ground(width: number, height: number, palette: Palette, id: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#${id})"/>
  <circle cx="${width * 0.86}" cy="${height * 0.12}" r="${Math.min(width, height) * 0.28}" fill="#fff" opacity="0.22"/>
  <circle cx="${width * 0.08}" cy="${height * 0.9}" r="${Math.min(width, height) * 0.22}" fill="#fff" opacity="0.16"/>`
}

/**
 * The viewBox equals the size, so coordinates in the body are pixels. The body goes in as markup,
 * which is why callers escape their texts beforehand.
 */
const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * x is the middle of the line and y its baseline, not its top. The content is escaped here, so
 * callers pass it raw; escaping it earlier would show entities in the picture.
 */
function text(x: number, y: number, size: number, fill: string, content: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-family="${fonts}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(content)}</text>`
}

/**
 * What the pictures of one goods have in common; seedGoods builds it once and passes it to the
 * cover, the gallery and the detail pictures.
 */
export interface GoodsArt {
  readonly name: string
  readonly caption: string
  readonly motif: Motif
  readonly palette: Palette
}

/** The cover: the drawing on a plate of white, the name beneath it. */
export function coverPicture(art: GoodsArt): string {
  // Plate and drawing share the centre (300, 270). Half the diagonal of the 230 box is about 163,
  // which stays inside the plate's radius of 178; a larger drawing could stick out.
  const [w, h] = [600, 640]
  return svg(w, h, `${ground(w, h, art.palette, 'g')}
    <circle cx="300" cy="270" r="178" fill="#fff" opacity="0.78"/>
    ${motif(art.motif, art.palette.ink, 300, 270, 230)}
    ${text(300, 530, 50, art.palette.ink, art.name, 'bold')}
    ${text(300, 585, 26, art.palette.ink, art.caption)}`)
}

/** The goods detail's carousel: the drawing large, then a close-up, each with the picture's number. */
export function galleryPicture(art: GoodsArt, index: number): string {
  const [w, h] = [750, 750]
  // Index 0 is the whole view: 380 high around y = 330, it ends at 520 and leaves room for the
  // name at 640. Any other index gives the close-up, 520 around the middle and without a name.
  const size = index === 0 ? 380 : 520
  return svg(w, h, `${ground(w, h, art.palette, 'g')}
    ${motif(art.motif, art.palette.ink, 375, index === 0 ? 330 : 375, size)}
    ${index === 0 ? text(375, 640, 56, art.palette.ink, art.name, 'bold') : ''}
    ${text(690, 710, 26, art.palette.ink, `${index + 1}`)}`)
}

/** A detail picture: a heading and the goods' selling points, one per line. */
export function detailPicture(art: GoodsArt, heading: string, lines: readonly string[]): string {
  // The height grows with the list, so the space under the last line stays the same. Four lines
  // make 420 + 4 × 70 = 700, with baselines from 300 to 510, and 190 remain below.
  const [w, h] = [750, 420 + lines.length * 70]
  // The rows write their own text elements, because text() centres its line and these have to
  // start at a common left edge. The dot sits 10 above the baseline, level with the characters.
  const rows = lines
    .map((line, i) => `<circle cx="150" cy="${300 + i * 70 - 10}" r="8" fill="${art.palette.ink}"/>
      <text x="176" y="${300 + i * 70}" font-family="${fonts}" font-size="32" fill="${art.palette.ink}">${escapeXml(line)}</text>`)
    .join('')
  return svg(w, h, `<rect width="${w}" height="${h}" fill="#fff"/>
    <rect x="0" y="0" width="${w}" height="200" fill="${art.palette.from}"/>
    ${motif(art.motif, art.palette.ink, 120, 100, 120)}
    ${text(430, 90, 44, art.palette.ink, heading, 'bold')}
    ${text(430, 145, 28, art.palette.ink, art.name)}
    ${rows}`)
}

/** A sub-category's icon: the drawing alone, in a rounded tile. */
export function iconPicture(kind: Motif, palette: Palette): string {
  // 112 around the centre of a 160 tile leaves a margin of 24 on each side.
  return svg(160, 160, `<rect width="160" height="160" rx="36" fill="${palette.from}"/>${motif(kind, palette.ink, 80, 80, 112)}`)
}

/** A store's logo: its first character in a circle. */
export function logoPicture(name: string, palette: Palette): string {
  // The baseline lies at 126, below the circle's centre at 100, because characters stand on it and
  // would otherwise sit too high. slice counts UTF-16 units, which is one whole character for the
  // names in the catalogue.
  return svg(200, 200, `<rect width="200" height="200" rx="40" fill="${palette.to}"/>
    <circle cx="100" cy="100" r="70" fill="#fff" opacity="0.9"/>${text(100, 126, 72, palette.ink, name.slice(0, 1), 'bold')}`)
}

/** A wide banner: a headline, a line under it and the drawing at the right. */
export function bannerPicture(headline: string, line: string, kind: Motif, palette: Palette, width = 750, height = 360): string {
  // Type sizes and the drawing follow the height, while the left margin and the drawing's centre,
  // 150 from the right edge, are fixed. At 750 × 360 the headline is 54 and the drawing 223 wide,
  // starting near x = 488; at 690 × 325 they are 49 and about 202. The lines do not wrap, so a
  // long headline runs into the drawing.
  return svg(width, height, `${ground(width, height, palette, 'b')}
    ${motif(kind, palette.ink, width - 150, height / 2, height * 0.62)}
    <text x="56" y="${height / 2 - 6}" font-family="${fonts}" font-size="${Math.round(height * 0.15)}" font-weight="bold" fill="${palette.ink}">${escapeXml(headline)}</text>
    <text x="58" y="${height / 2 + height * 0.15}" font-family="${fonts}" font-size="${Math.round(height * 0.075)}" fill="${palette.ink}">${escapeXml(line)}</text>`)
}
