/**
 * Draws the to-be-paid screen's address pin (SVG, used as it is) and its sample goods picture (PNG,
 * rendered with chromium). Run by hand when the artwork changes: `npx tsx app/scripts/pictures-orders.ts`.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, writeVectors } from './render-svg'

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '../public/static/center-page')

const pin = `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44"><rect width="44" height="44" rx="12" fill="#01CAA5" opacity="0.15"/><path d="M22 9 C15.4 9 11 13.8 11 19.6 C11 27 22 36 22 36 C22 36 33 27 33 19.6 C33 13.8 28.6 9 22 9 Z" fill="#01CAA5"/><circle cx="22" cy="19.5" r="4.6" fill="#fff"/></svg>
`

// a folded linen shirt on a soft ground: the sample goods of the to-be-paid screen
const shirt = {
  w: 300,
  h: 300,
  svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F6F1EA"/><stop offset="1" stop-color="#E9E0D2"/></linearGradient></defs>
    <rect width="300" height="300" fill="url(#g)"/>
    <ellipse cx="150" cy="262" rx="110" ry="12" fill="#000" opacity="0.06"/>
    <path d="M96 70 L126 56 C134 70 166 70 174 56 L204 70 L246 112 L218 140 L200 124 V250 H100 V124 L82 140 L54 112 Z" fill="#7FB7C9"/>
    <path d="M126 56 C134 76 166 76 174 56" fill="none" stroke="#5E97AA" stroke-width="5"/>
    <path d="M150 76 V250" stroke="#5E97AA" stroke-width="3" stroke-dasharray="2 10"/>
    <g fill="#F6F1EA"><circle cx="150" cy="100" r="4"/><circle cx="150" cy="140" r="4"/><circle cx="150" cy="180" r="4"/><circle cx="150" cy="220" r="4"/></g>
    <rect x="112" y="128" width="26" height="22" rx="3" fill="none" stroke="#5E97AA" stroke-width="3"/>`,
}

async function main() {
  writeVectors(staticDir, { 'local.svg': pin })
  await renderPictures(staticDir, { 'tobepaid-goods.png': shirt }, { opaque: true })
}

await main()
