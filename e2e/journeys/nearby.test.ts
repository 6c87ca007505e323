import type { Page } from '@playwright/test'
import { demo, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

let token: string
test.beforeAll(async () => {
  token = await tokenFor(demo)
})

const handan = { longitude: 114.5391, latitude: 36.6256 }
// the screen's own scroll box: the one child of the screen's host
const scroller = (page: Page) => screen(page).locator('xpath=child::*[1]')
// the title, without the badge and the subtitle beside it
const activeTab = async (page: Page) => (await screen(page).getByRole('tab', { selected: true }).innerText()).split('\n')[0]
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop)
const scrollTo = (page: Page, top: number) => scroller(page).evaluate((el, y) => el.scrollTo(0, y), top)

/** Where each section title sits under the bar: its distance from the top of the page, less 95. */
const sectionOffsets = (page: Page) =>
  screen(page).evaluate((host) => {
    const scroll = host.firstElementChild!
    const top = scroll.getBoundingClientRect().top - scroll.scrollTop
    return [...host.querySelectorAll('[data-section]')].map((t) => Math.round(t.getBoundingClientRect().top - top - 95))
  })

test.describe('nearby merchants', () => {
  test.describe('in Handan', () => {
    test.use({ geolocation: handan, permissions: ['geolocation'] })

    test('shows the province, city and district of a phone in Handan', async ({ openApp }) => {
      const page = await openApp({ token, hash: '#/pages/vicinity/vicinity' })
      await expect(screen(page).getByText('河北省~邯郸市丛台区')).toBeVisible()
      await screen(page).getByText('家常菜').click()
      await expect(page.getByText('商家入驻当中,尽请期待')).toBeVisible()
    })
  })

  test('says once that it cannot locate a phone whose positioning is refused', async ({ openApp }) => {
    const page = await openApp({ token, hash: '#/pages/vicinity/vicinity' })
    const refused = page.getByText('无法获取您的位置信息!请检查GPS是否开启')
    await expect(refused).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(refused).toBeHidden()
    await page.getByText('我的', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/user\/user/)
    await page.getByText('附近', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/vicinity\/vicinity/)
    // coming back to the tab asks for no position again: the place waits, and no second modal comes
    await expect(screen(page).getByText('正在获取定位...')).toBeVisible()
    await expect(refused).toBeHidden()
  })

  test('jumps between the merchant sections and lights the tab of the section in view', async ({ openApp }) => {
    const page = await openApp({ token, hash: '#/pages/vicinity-detail/vicinity-detail' })
    await expect(screen(page).getByText('评价(2728)')).toBeVisible()
    const offsets = await sectionOffsets(page)
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b))

    // the bulletin grows when opened, but the jumps keep the offsets measured before
    await screen(page).getByRole('button', { name: '展开公告' }).click()
    expect((await sectionOffsets(page))[4]).toBeGreaterThan(offsets[4])
    await screen(page).getByRole('tab', { name: /^评价/ }).click()
    await expect.poll(() => scrollTop(page)).toBe(offsets[4])
    await expect.poll(() => activeTab(page)).toBe('评价')

    await scrollTo(page, offsets[0] + 20)
    await expect.poll(() => activeTab(page)).toBe('超值券')
    await scrollTo(page, offsets[1] - 40)
    await expect.poll(() => activeTab(page)).toBe('团购')
  })
})
