/*
 * Walks the demo member through the store and the team screen. The first journey lists one piece
 * for sale and takes it down again, so the listing it made does not stay behind. The second only
 * reads, comparing the opening tab with the direct referrals.
 */
import { demo, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

test.describe('my store', () => {
  test('puts stock on sale, sees it under 销售中, and takes it off again', async ({ openApp }) => {
    const page = await openApp({ token: await tokenFor(demo), hash: '#/user-page/my-store/my-store' })
    const cards = screen(page).getByRole('article')
    await screen(page).getByRole('tab', { name: '销售区' }).click()
    const first = cards.filter({ has: page.getByRole('button', { name: '一键挂卖' }) }).first()
    // The title is read before the click because the locator is looked up anew each time and may
    // later point at another card.
    const title = (await first.getByRole('heading').textContent()) ?? ''
    await first.getByRole('button', { name: '一键挂卖' }).click()

    const dialog = page.getByRole('dialog').filter({ hasText: '当前商品库存:' })
    await dialog.getByPlaceholder('请输入要挂卖商品数量').fill('1')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('挂卖成功')).toBeVisible()
    // Nothing clicks this tab: the screen has to switch to it by itself after the sale is
    // confirmed.
    await expect(screen(page).getByRole('tab', { name: '销售中' })).toHaveAttribute('aria-selected', 'true')

    const onSale = cards.filter({ hasText: title }).filter({ hasText: '合计 1 件' })
    await expect(onSale).toBeVisible()
    await onSale.getByRole('button', { name: '下架' }).click()
    await page.getByRole('dialog').filter({ hasText: '您确定要下架该商品吗?' }).getByRole('button', { name: '确定' }).click()
    await expect(onSale).toHaveCount(0)
  })

  test('shows the demo member’s referral team below the direct referral', async ({ openApp }) => {
    const page = await openApp({ token: await tokenFor(demo), hash: '#/center-page/my-team/my-team' })
    await expect(screen(page).getByText('周慧')).toBeVisible()
    await screen(page).getByRole('tab', { name: '我的直推' }).click()
    // Waiting for this name first shows that the new tab is drawn, so the absence checked next is
    // a real one.
    await expect(screen(page).getByText('小薇')).toBeVisible()
    await expect(screen(page).getByText('周慧')).toHaveCount(0)
  })
})
