/*
 * Picks generated PNG files in an upload control and follows them into object storage. Each test
 * waits for the preview, checks its address and drawn width, then fetches the same object from
 * Node to read the headers it is served with. The small picture must keep its width, while the
 * large one must arrive scaled down and as JPEG. A new member is made for each test.
 */
import { baseUrl, createMember, png, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

/** An object as the stand-in serves it path-style, at the loopback address. */
const stored = (objectUrl: string) => fetch(`http://127.0.0.1:${new URL(baseUrl()).port}/velmora${new URL(objectUrl).pathname}`)

test.describe('photos straight to object storage', () => {
  test('a picture picked in an upload control is stored by the storage service and shown from its object URL', async ({ openApp }) => {
    const token = await tokenFor(await createMember())
    const page = await openApp({ token, hash: '#/index-page/abnormal/abnormal' })
    const port = new URL(baseUrl()).port
    await screen(page).locator('input[type=file]').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png(48, 32, [6, 193, 96]) })

    const preview = screen(page).locator('img[src*="/ai-face-production/"]')
    // Built at run time because the port comes from baseUrl. The backslashes are doubled as this
    // is a template string, so \\. reaches the pattern as an escaped dot.
    const objectUrl = new RegExp(`^http://velmora\\.oss-cn-hangzhou\\.localhost:${port}/ai-face-production/[0-9A-Za-z]{32}\\.(png|jpg)$`)
    await expect(preview).toHaveAttribute('src', objectUrl)
    // drawn from the bucket, at the picture's own size
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48)
    await expect(screen(page).getByText('上传APP问题页面截图（1/4）')).toBeVisible()
    await expect(screen(page).getByText('上传中')).toHaveCount(0)

    const answer = await stored((await preview.getAttribute('src'))!)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/)
  })

  test('sends a large photo compressed, as only the compressed size is asked for', async ({ openApp }) => {
    const token = await tokenFor(await createMember())
    const page = await openApp({ token, hash: '#/index-page/abnormal/abnormal' })
    const photo = png(2400, 1200, [90, 120, 60], 40)
    await screen(page).locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })

    const preview = screen(page).locator('img[src*="/ai-face-production/"]')
    // A PNG was picked, so the .jpg ending already shows that the picture was encoded again before
    // it was stored.
    await expect(preview).toHaveAttribute('src', /\/ai-face-production\/[0-9A-Za-z]{32}\.jpg$/)
    // The expression gives false until the image has loaded, and only then its width, so polling
    // waits for the load. The picture goes in 2400 pixels wide and must come out at 1920.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1920)
    const answer = await stored((await preview.getAttribute('src'))!)
    expect(answer.headers.get('content-type')).toBe('image/jpeg')
    expect(Number(answer.headers.get('content-length'))).toBeLessThan(photo.length)
  })
})
