/**
 * Builds the app's icon font, family "iconfont", from the glyph map in src/static/iconfont/glyphs.json
 * (remixicon SVGs), and a stylesheet with one class per glyph. Runs as a Vite plugin at dev and build
 * start; the output is a build artefact and not committed.
 */
import { createRequire } from 'node:module'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import type { Plugin } from 'vite'

/**
 * An ES module has no `require` of its own. This one finds the folder of the remixicon package and
 * loads the two converters in `buildIconFont`.
 */
const require = createRequire(import.meta.url)

interface Glyph { svg: string; code?: string }

/**
 * Resolving the package's own package.json gives its folder wherever the package manager has put
 * it, so no node_modules path is written here.
 */
const iconDir = (): string => join(dirname(require.resolve('remixicon/package.json')), 'icons')

/**
 * Tries the name in each group folder and returns the first match, so a glyph names its SVG
 * without its group. A name found nowhere throws, which stops the font before anything is written.
 */
function findSvg(name: string): string {
  for (const group of readdirSync(iconDir())) {
    const file = join(iconDir(), group, `${name}.svg`)
    if (existsSync(file)) return file
  }
  throw new Error(`icon font: no SVG named ${name}`)
}

/** Fixed code points stay; the others are handed out from U+E900 on, in map order. */
export function assignCodes(glyphs: Record<string, Glyph>): [string, Glyph & { code: string }][] {
  // The counter moves only for a glyph without a code, since `??` skips its right side otherwise.
  // Three glyphs of which the second has the code e6a0 get e900, e6a0 and e901. A new entry
  // without a code in the middle of the map therefore shifts those after it.
  let next = 0xe900
  // Keys starting with `$` are dropped before the numbering, so they use up no code point.
  return Object.entries(glyphs)
    .filter(([name]) => !name.startsWith('$'))
    .map(([name, g]) => [name, { ...g, code: g.code ?? (next++).toString(16) }])
}

async function svgFont(entries: [string, Glyph & { code: string }][]): Promise<string> {
  const { SVGIcons2SVGFontStream } = await import('svgicons2svgfont')
  const stream = new SVGIcons2SVGFontStream({ fontName: 'iconfont', normalize: true, fontHeight: 1024 })
  const chunks: string[] = []
  // The listeners are attached before the first glyph is written, so that no chunk and no early
  // error is missed.
  const done = new Promise<string>((resolve, reject) => {
    stream.on('data', (c: Buffer | string) => chunks.push(c.toString()))
    stream.on('end', () => resolve(chunks.join('')))
    stream.on('error', reject)
  })
  for (const [name, g] of entries) {
    const glyph = Readable.from([readFileSync(findSvg(g.svg))]) as Readable & { metadata: unknown }
    // The font stream reads a glyph's name and character from this property. The code is
    // hexadecimal text: e900 is parsed to 59648 and then turned into that one character.
    glyph.metadata = { name, unicode: [String.fromCodePoint(parseInt(g.code, 16))] }
    stream.write(glyph)
  }
  stream.end()
  return done
}

export async function buildIconFont(mapFile: string, outDir: string): Promise<void> {
  const out = join(outDir, 'iconfont.woff')
  // The font counts as current only when it is strictly newer than the map. Only these two times
  // are compared, so after a change to this script or to remixicon the old font has to be deleted
  // by hand.
  if (existsSync(out) && statSync(out).mtimeMs > statSync(mapFile).mtimeMs) return
  const entries = assignCodes(JSON.parse(readFileSync(mapFile, 'utf8')))
  const svg2ttf = require('svg2ttf') as (svg: string) => { buffer: Uint8Array }
  const ttf2woff = require('ttf2woff') as (ttf: Uint8Array) => Uint8Array
  const woff = ttf2woff(svg2ttf(await svgFont(entries)).buffer)
  mkdirSync(outDir, { recursive: true })
  const css = [
    `@font-face { font-family: "iconfont"; src: url("./iconfont.woff") format("woff"); font-display: swap; }`,
    `.iconfont { font-family: "iconfont" !important; font-style: normal; line-height: 1; -webkit-font-smoothing: antialiased; }`,
    ...entries.map(([name, g]) => `.${name}::before { content: "\\${g.code}"; }`),
  ].join('\n')
  // The font is written last because its time is what the check above reads: if the stylesheet
  // cannot be written, the next start builds both again.
  writeFileSync(join(outDir, 'iconfont.css'), css + '\n')
  writeFileSync(out, woff)
}

export default function iconFont(root: string): Plugin {
  const map = join(root, 'src/static/iconfont/glyphs.json')
  const outDir = join(root, 'src/static/iconfont/generated')
  // Returning the promise makes Vite wait for the font and its stylesheet before it goes on to the
  // modules that import them.
  return { name: 'velmora-iconfont', enforce: 'pre', buildStart: () => buildIconFont(map, outDir) }
}
