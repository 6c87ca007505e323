import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demo, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()
let token: string
beforeAll(async () => {
  token = await tokenFor(demo)
})

const handan = { longitude: 114.5391, latitude: 36.6256 }
const screen = (page: Page) => page.locator('.page-host:not(.is-covered)')
const scroller = (page: Page) => screen(page).locator('.page-scroll')
// the title without the badge that may sit beside it
const activeTab = async (page: Page) => (await screen(page).locator('.tab.is-active .tab__title').innerText()).split('\n')[0]
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop)
const scrollTo = (page: Page, top: number) => scroller(page).evaluate((el, y) => el.scrollTo(0, y), top)

/** Where each section title sits under the bar: its distance from the top of the page, less 95. */
const sectionOffsets = (page: Page) =>
  screen(page).evaluate((host) => {
    const scroll = host.querySelector('.page-scroll')!
    const top = scroll.getBoundingClientRect().top - scroll.scrollTop
    return [...host.querySelectorAll('[data-section]')].map((t) => Math.round(t.getBoundingClientRect().top - top - 95))
  })

describe('nearby merchants', () => {
  it('shows the province, city and district of a phone in Handan', async () => {
    const { page, context } = await openApp({
      token,
      hash: '#/pages/vicinity/vicinity',
      context: { geolocation: handan, permissions: ['geolocation'] },
    })
    await expect(screen(page).locator('.vicinity__place').getByText('河北省~邯郸市丛台区').waitFor()).resolves.toBeUndefined()
    await screen(page).getByText('家常菜').click()
    await expect(page.getByText('商家入驻当中,尽请期待').waitFor()).resolves.toBeUndefined()
    await context.close()
  })

  it('says once that it cannot locate a phone whose positioning is refused', async () => {
    const { page, context } = await openApp({ token, hash: '#/pages/vicinity/vicinity' })
    await expect(page.getByText('无法获取您的位置信息!请检查GPS是否开启').waitFor()).resolves.toBeUndefined()
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('.tab-bar__item').getByText('我的').click()
    await page.waitForURL(/#\/pages\/user\/user/)
    await page.locator('.tab-bar__item').getByText('附近').click()
    await page.waitForURL(/#\/pages\/vicinity\/vicinity/)
    await page.waitForTimeout(300)
    expect(await page.getByText('无法获取您的位置信息!请检查GPS是否开启').isVisible()).toBe(false)
    expect(await screen(page).locator('.vicinity__place').innerText()).toBe('正在获取定位...')
    await context.close()
  })

  it('jumps between the merchant sections and lights the tab of the section in view', async () => {
    const { page, context } = await openApp({ token, hash: '#/pages/vicinity-detail/vicinity-detail' })
    await screen(page).getByText('评价(2728)').waitFor()
    const offsets = await sectionOffsets(page)
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b))

    // the bulletin grows when opened, but the jumps keep the offsets measured before
    await screen(page).locator('.head__toggle').click()
    expect((await sectionOffsets(page))[4]).toBeGreaterThan(offsets[4])
    await screen(page).locator('.tab', { hasText: '评价' }).click()
    await expect.poll(() => scrollTop(page)).toBe(offsets[4])
    await expect.poll(() => activeTab(page)).toBe('评价')

    await scrollTo(page, offsets[0] + 20)
    await expect.poll(() => activeTab(page)).toBe('超值券')
    await scrollTo(page, offsets[1] - 40)
    await expect.poll(() => activeTab(page)).toBe('团购')
    await context.close()
  })
})
