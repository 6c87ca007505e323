/**
 * Turns SVG drawings into picture files with the chromium on PATH, and writes vector pictures as
 * they are. Used by the scripts that draw the app's artwork.
 */
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export interface Picture {
  w: number
  h: number
  /** What goes inside the `<svg>` element. */
  svg: string
  /** The drawing's coordinate box: the picture's own size when left out, none at all when null. */
  viewBox?: string | null
}

export interface RenderOptions {
  /** Quality of the `.jpg` files, 0 to 100. */
  quality?: number
  /** Keep the page's white ground in PNG files instead of leaving it transparent. */
  opaque?: boolean
}

/** Draws each picture into `outDir/<file name>`; a `.jpg` name gives a JPEG, any other a PNG. */
export async function renderPictures(outDir: string, pictures: Record<string, Picture>, options: RenderOptions = {}): Promise<void> {
  const executablePath = execSync('command -v chromium').toString().trim()
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [file, p] of Object.entries(pictures)) {
      const viewBox = p.viewBox === undefined ? `0 0 ${p.w} ${p.h}` : p.viewBox
      await page.setViewportSize({ width: p.w, height: p.h })
      await page.setContent(
        `<body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${p.w}" height="${p.h}"${viewBox === null ? '' : ` viewBox="${viewBox}"`}>${p.svg}</svg></body>`,
      )
      const jpeg = /\.jpe?g$/i.test(file)
      const shot = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? options.quality : undefined,
        omitBackground: !jpeg && !options.opaque,
        clip: { x: 0, y: 0, width: p.w, height: p.h },
      })
      mkdirSync(dirname(join(outDir, file)), { recursive: true })
      writeFileSync(join(outDir, file), shot)
    }
  } finally {
    await browser.close()
  }
}

/** Writes finished SVG texts into `outDir/<file name>`. */
export function writeVectors(outDir: string, files: Record<string, string>): void {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(outDir, file)), { recursive: true })
    writeFileSync(join(outDir, file), text)
  }
}
