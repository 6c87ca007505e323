/*
 * Checks in a rendered page what markup alone can't show: whether the tabs stick, whether pictures
 * keep their proportions, and whether zooming is allowed. Each journey signs in the demo member
 * and opens the app directly at one hash route. It then waits for that screen's content and
 * measures boxes or reads attributes inside the page.
 */
import type { Page } from '@playwright/test'
import { demo, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

// the screen's own scroll box: the one child of the screen's host
const scrollTo = (page: Page, top: number) => screen(page).evaluate((host, y) => host.firstElementChild!.scrollTo(0, y), top)

test('the tabs of My store stay under the bar while the list scrolls, on a screen with pull-down', async ({ openApp }) => {
  const page = await openApp({ token: await tokenFor(demo), hash: '#/user-page/my-store/my-store' })
  const tabs = screen(page).getByRole('tablist')
  // Without a loaded list there may be nothing to scroll, so the first article has to show before
  // anything is measured.
  await expect(screen(page).getByRole('article').first()).toBeVisible()
  const bar = (await screen(page).getByRole('banner').boundingBox())!
  await scrollTo(page, 300)
  // Rounding both sides absorbs fractions of a pixel: a bar at 0 with a height of 44 wants the
  // tabs at 44. Polling gives the layout time to settle after the scroll.
  await expect.poll(async () => Math.round((await tabs.boundingBox())!.y)).toBe(Math.round(bar.y + bar.height))
})

test('the lecture cards of the home tab show their pictures in proportion, clear of the presenter line', async ({ openApp }) => {
  const page = await openApp({ token: await tokenFor(demo), hash: '#/pages/index/index' })
  const cards = screen(page).getByRole('region', { name: '名师讲堂' }).getByRole('link')
  await expect(cards).toHaveCount(3)
  for (const card of await cards.all()) {
    await card.scrollIntoViewIfNeeded()
    const picture = card.locator('img')
    // Until loading ends the natural sizes can be 0, which would make the ratios below
    // meaningless.
    await expect(picture).toHaveJSProperty('complete', true)
    // the drawn picture: the box less what object-fit leaves empty
    const drawn = await picture.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect()
      // A 400 by 400 picture contained in a 120 by 90 box gets the smaller of 0.3 and 0.225, so it
      // is drawn 90 by 90. NaN marks any other fit, where the picture is taken to fill its box.
      const scale = getComputedStyle(img).objectFit === 'contain' ? Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight) : NaN
      const width = Number.isNaN(scale) ? box.width : img.naturalWidth * scale
      const height = Number.isNaN(scale) ? box.height : img.naturalHeight * scale
      // The left edge is counted back from the right edge of the box, which holds for a picture
      // aligned to the right.
      return { ratio: width / height, natural: img.naturalWidth / img.naturalHeight, left: box.right - width, card: img.parentElement!.getBoundingClientRect() }
    })
    // One digit of precision lets the two ratios differ by less than 0.05.
    expect(drawn.ratio).toBeCloseTo(drawn.natural, 1)
    expect(drawn.left).toBeGreaterThanOrEqual(drawn.card.left)
    const presenter = card.getByText(/主讲$/)
    const line = (await presenter.boundingBox())!
    expect(line.x + line.width).toBeLessThanOrEqual(drawn.left + 1)
  }
})

// headless chromium cannot pinch, so the journey reads what the browser is told about zooming
test('the web build leaves the member free to zoom', async ({ openApp }) => {
  const page = await openApp({ token: await tokenFor(demo), hash: '#/pages/user/user' })
  await expect(screen(page).getByRole('button', { name: '我的资料' })).toBeVisible()
  const viewport = await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '')
  expect(viewport).toContain('width=device-width')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
})
