import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, demo, tokenFor, useBrowser } from '../setup/helpers'

const { openApp } = useBrowser()
let token: string
beforeAll(async () => {
  token = await tokenFor(demo)
})

const screen = (page: Page) => page.locator('.page-host:not(.is-covered)')

describe('home and shop', () => {
  it('goes from the home search button to a search, a goods card and its detail', async () => {
    const { page, context } = await openApp({ token })
    await page.waitForURL(/#\/pages\/index\/index/)
    await screen(page).locator('.home-search').click()
    await page.waitForURL(/#\/index-page\/search\/search/)
    await expect(screen(page).getByText('搜索历史为空').waitFor()).resolves.toBeUndefined()
    await screen(page).getByPlaceholder('Velmora会员权益').fill('龙井')
    await screen(page).getByText('搜索', { exact: true }).click()
    const card = screen(page).locator('.core-goods').filter({ hasText: '西湖龙井' })
    await card.waitFor()
    await expect(screen(page).locator('.search-history__tag').allInnerTexts()).resolves.toEqual(['龙井'])
    await card.click()
    await page.waitForURL(/#\/center-page\/goods-detail\/goods-detail\?id=\d+&plate=$/)
    await context.close()
  })

  it('scrolls the shop tab down to its last page', async () => {
    const { count } = (await call('/getGoodsList', { offset: 1, limit: 6 })).data as { count: number }
    const { page, context } = await openApp({ token })
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.locator('.tab-bar').getByText('商城', { exact: true }).click()
    await page.waitForURL(/#\/pages\/shop\/shop/)
    const footer = screen(page).locator('.core-loading')
    await expect.poll(async () => {
      await screen(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return footer.getAttribute('data-status')
    }, { timeout: 30_000 }).toBe('nomore')
    await expect(screen(page).locator('.goods-grid').getAttribute('data-count')).resolves.toBe(String(count))
    // far from the screen, the first cards have made way; back at the top they are drawn again
    expect(await screen(page).locator('.core-goods').count()).toBeLessThan(count)
    await screen(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await screen(page).locator('.core-goods').first().waitFor()
    await expect(footer.innerText()).resolves.toContain('没有更多了')
    await context.close()
  })
})
