/** Covers of the demo works and lectures, drawn as SVG from their titles, so that every fresh database gets the same ones. */

const fonts = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

const escapeXml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

const grounds = [
  ['#ff7a59', '#ffd166'],
  ['#4f6df5', '#9be7ff'],
  ['#2bb673', '#d4fc79'],
  ['#c850c0', '#ffcc70'],
  ['#0093e9', '#80d0c7'],
  ['#f5576c', '#f093fb'],
] as const

/** A dancer's figure in a 200 × 200 box. */
const dancer = `<circle cx="100" cy="46" r="18"/><path d="M100 64 V124 M100 124 L72 178 M100 124 L134 172"/>
  <path d="M100 80 L58 56 M100 80 L146 98"/><path d="M60 186 C90 170 120 196 150 180" stroke-dasharray="6 8"/>`

const lectern = `<rect x="56" y="120" width="88" height="60" rx="6"/><path d="M70 120 L80 88 H120 L130 120"/><circle cx="100" cy="56" r="20"/>
  <path d="M100 24 V12 M76 34 L66 26 M124 34 L134 26"/>`

function picture(title: string, index: number, width: number, height: number, drawing: string): string {
  const [from, to] = grounds[index % grounds.length] as readonly [string, string]
  // the lower part is under the cards' own captions
  const scale = Math.min(width, height) / 320
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<g transform="translate(${width / 2 - 100 * scale} ${height * 0.5 - 100 * scale}) scale(${scale})" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">${drawing}</g>
<text x="${width / 2}" y="${height * 0.18}" text-anchor="middle" font-family="${fonts}" font-size="${Math.round(28 * scale * 1.4)}" font-weight="bold" fill="#fff">${escapeXml(title)}</text>
</svg>`
}

/** A work's cover, upright like a phone video. */
export const workCover = (title: string, index: number): string => picture(title, index, 360, 480, dancer)

/** An album's or a course's cover, wide. */
export const lectureCover = (title: string, index: number): string => picture(title, index, 640, 360, lectern)
