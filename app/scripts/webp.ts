/**
 * Writes a WebP twin beside each of the app's larger pictures that the first screens draw, from the
 * committed PNG, with chromium's own encoder: `npx tsx app/scripts/webp.ts`. Run it again after
 * redrawing one of them, and commit both files.
 */
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const staticDir = join(import.meta.dirname, '../public/static')
// the home carousel's picture until the carousel answers
const pictures = ['1.png']
const quality = 0.9

const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() })
try {
  const page = await browser.newPage()
  for (const file of pictures) {
    const png = readFileSync(join(staticDir, file)).toString('base64')
    const webp = await page.evaluate(
      async ({ png, quality }) => {
        const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob())
        const canvas = new OffscreenCanvas(picture.width, picture.height)
        canvas.getContext('2d')!.drawImage(picture, 0, 0)
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality })
        return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())))
      },
      { png, quality },
    )
    writeFileSync(join(staticDir, file.replace(/\.png$/, '.webp')), Buffer.from(webp, 'base64'))
  }
} finally {
  await browser.close()
}
