import { call, demo, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

let token: string
test.beforeAll(async () => {
  token = await tokenFor(demo)
})

test.describe('home and shop', () => {
  test('goes from the home search button to a search, a goods card and its detail', async ({ openApp }) => {
    const page = await openApp({ token })
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await screen(page).getByPlaceholder('Velmora会员权益').click()
    await expect(page).toHaveURL(/#\/index-page\/search\/search/)
    await expect(screen(page).getByText('搜索历史为空')).toBeVisible()
    await screen(page).getByPlaceholder('Velmora会员权益').fill('龙井')
    await screen(page).getByText('搜索', { exact: true }).click()
    const card = screen(page).getByText(/西湖龙井/).first()
    await expect(card).toBeVisible()
    // the term is kept as the only history entry
    await expect(screen(page).getByText('龙井', { exact: true })).toBeVisible()
    await expect(screen(page).getByText('搜索历史为空')).toHaveCount(0)
    await card.click()
    await expect(page).toHaveURL(/#\/center-page\/goods-detail\/goods-detail\?id=\d+&plate=$/)
  })

  test('scrolls the shop tab down to its last page', async ({ openApp }) => {
    const { count } = (await call('/getGoodsList', { offset: 1, limit: 6 })).data as { count: number }
    const page = await openApp({ token })
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await page.getByText('商城', { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/shop\/shop/)
    await page.mouse.move(187, 400)
    const end = screen(page).getByText('没有更多了')
    // each reach of the bottom asks for the next page, until the footer says there is none
    await expect(async () => {
      await page.mouse.wheel(0, 5_000)
      await expect(end).toBeVisible({ timeout: 1_000 })
    }).toPass({ timeout: 30_000 })
    await expect(screen(page).locator('[data-count]')).toHaveAttribute('data-count', String(count))
    // far from the screen, the first cards have made way; back at the top they are drawn again
    const cards = screen(page).getByText(/^已售\d+件$/)
    expect(await cards.count()).toBeLessThan(count)
    await page.mouse.wheel(0, -1_000_000)
    await expect(cards.first()).toBeVisible()
  })
})
