/**
 * Draws the icons of the installable web app into public/icons: the sizes browsers ask for on the
 * home screen, the splash and the install prompt, one with room for the platform's own mask, and
 * the one iOS puts on its home screen. The drawing is the favicon's. Run by hand when it changes:
 * `npx tsx app/scripts/pictures-install.ts`.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPictures, type Picture } from './render-svg'

const out = join(dirname(fileURLToPath(import.meta.url)), '../public/icons')
const green = '#06C160'

// the mark in the favicon's 64-unit box
const mark = `<path d="M16 18h8.5L32 38.5 39.5 18H48L36 48h-8z" fill="#fff"/>
  <path d="M40.5 14c5 0 8.5 2.5 9.5 6-4.5.8-8.3-.6-10.6-3.6z" fill="#d9f7e6"/>`

/** The mark on a green tile; `corner` rounds the tile, `scale` shrinks the mark about the middle. */
const icon = (size: number, { corner, scale }: { corner: number; scale: number }): Picture => ({
  w: size,
  h: size,
  viewBox: '0 0 64 64',
  svg: `<rect width="64" height="64" rx="${corner}" fill="${green}"/>
  <g transform="translate(32 32) scale(${scale}) translate(-32 -32)">${mark}</g>`,
})

const pictures: Record<string, Picture> = {
  'icon-192.png': icon(192, { corner: 14, scale: 1 }),
  'icon-512.png': icon(512, { corner: 14, scale: 1 }),
  // the mask may cut down to a circle of 80% of the width: the mark keeps inside it, the tile fills it
  'maskable-512.png': icon(512, { corner: 0, scale: 0.8 }),
  // iOS rounds the corners itself and shows transparency as black
  'apple-touch-icon.png': icon(180, { corner: 0, scale: 0.9 }),
}

await renderPictures(out, pictures)
