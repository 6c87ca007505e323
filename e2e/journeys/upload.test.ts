import { describe, expect, it } from 'vitest'
import { baseUrl, createMember, png, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()

describe('photos straight to object storage', () => {
  it('a picture picked in an upload control is stored by the storage service and shown from its object URL', async () => {
    const token = await tokenFor(await createMember())
    const { page, context } = await openApp({ token, hash: '#/index-page/abnormal/abnormal' })
    const port = new URL(baseUrl()).port
    await page.locator('.core-upload input[type=file]').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png(48, 32, [6, 193, 96]) })

    const preview = page.locator('.core-upload .van-uploader__preview img')
    const objectUrl = new RegExp(`^http://velmora\\.oss-cn-hangzhou\\.localhost:${port}/ai-face-production/[0-9A-Za-z]{32}\\.(png|jpg)$`)
    await expect.poll(() => preview.getAttribute('src')).toMatch(objectUrl)
    // drawn from the bucket, at the picture's own size
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48)
    await page.getByText('上传APP问题页面截图（1/4）').waitFor()
    await expect(page.locator('.core-upload').getByText('上传中').count()).resolves.toBe(0)

    const src = (await preview.getAttribute('src'))!
    const stored = await fetch(`${baseUrl()}/stand-ins/oss/velmora${new URL(src).pathname}`)
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/)
    await context.close()
  })

  it('sends a large photo compressed, as only the compressed size is asked for', async () => {
    const token = await tokenFor(await createMember())
    const { page, context } = await openApp({ token, hash: '#/index-page/abnormal/abnormal' })
    const photo = png(2400, 1200, [90, 120, 60], 40)
    await page.locator('.core-upload input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })

    const preview = page.locator('.core-upload .van-uploader__preview img')
    await expect.poll(() => preview.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/ai-face-production\/[0-9A-Za-z]{32}\.jpg$/)
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1920)
    const stored = await fetch(`${baseUrl()}/stand-ins/oss/velmora${new URL((await preview.getAttribute('src'))!).pathname}`)
    expect(stored.headers.get('content-type')).toBe('image/jpeg')
    expect(Number(stored.headers.get('content-length'))).toBeLessThan(photo.length)
    await context.close()
  })
})
