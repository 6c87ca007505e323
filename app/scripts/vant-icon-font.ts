/**
 * Vant's icon stylesheet carries its whole icon font inline, 34 KB of base64 in CSS that must arrive
 * before anything is painted, and names a font on a CDN as its fallback. This takes the font out into
 * a file of the build that loads only once a glyph is drawn, with `font-display: swap`, and drops
 * the outside address, which the app has no business depending on.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'postcss'

const inlineWoff2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

export default function vantIconFont(outDir: string, url: string): Plugin {
  return {
    postcssPlugin: 'velmora-vant-icon-font',
    AtRule: {
      'font-face'(rule) {
        const family = rule.nodes?.find((n) => n.type === 'decl' && n.prop === 'font-family')
        if (!family || family.type !== 'decl' || family.value !== 'vant-icon') return
        rule.walkDecls((decl) => {
          if (decl.prop === 'font-display') decl.value = 'swap'
          if (decl.prop !== 'src') return
          const inline = inlineWoff2.exec(decl.value)
          if (!inline) return
          const font = Buffer.from(inline[1], 'base64')
          const file = join(outDir, 'vant-icon.woff2')
          if (!existsSync(file) || !readFileSync(file).equals(font)) {
            mkdirSync(outDir, { recursive: true })
            writeFileSync(file, font)
          }
          decl.value = `url("${url}") format("woff2")`
        })
      },
    },
  }
}
