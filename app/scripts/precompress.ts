/**
 * Writes a Brotli (.br) and a gzip (.gz) twin beside every text file of the build, for the server
 * to send as they are: compressing once at build time allows the strongest settings, which on-the-fly
 * compression could not afford for every load.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// WOFF2 and pictures are compressed already; WOFF gets a twin only if it comes out smaller.
const text = /\.(js|mjs|css|html|svg|json|txt|xml|woff|ttf|ico)$/

// A twin that saves less than this is not worth a second file.
const worthIt = (original: number, compressed: number) => compressed < original * 0.95

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })

export function writeTwins(dir: string): void {
  for (const file of filesUnder(dir).filter((f) => text.test(f))) {
    const bytes = readFileSync(file)
    const br = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    })
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })
    if (worthIt(bytes.length, br.length)) writeFileSync(`${file}.br`, br)
    if (worthIt(bytes.length, gz.length)) writeFileSync(`${file}.gz`, gz)
  }
}

export default function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = resolve(config.root, config.build.outDir)),
    // after the public folder has been copied too
    closeBundle: () => writeTwins(outDir),
  }
}
