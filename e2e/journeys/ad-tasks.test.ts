/*
 * Runs the app's task centre as a newly created member in each test, so the counts start at zero
 * and the invitation code is that member's own. The first two tests open the sandbox video player
 * and differ in when they close it: after the reward notice, or at once. The third opens the
 * poster, decodes the QR code from its pixels and compares it with the `share_id` the server gives
 * for the same token.
 */
import { readPng, readQr } from '../../server/src/stand-ins/qr/read.ts'
import { call, createMember, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

test('two sandbox videos watched to their end in the task centre raise the counts', async ({ openApp }) => {
  const page = await openApp({ token: await tokenFor(await createMember()), hash: '#/pages/utask/utask' })
  await expect(screen(page).getByText('立即进入任务 0/10')).toBeVisible()
  for (const count of [1, 2]) {
    await screen(page).getByText(/^立即进入任务/).click()
    const player = page.getByRole('dialog', { name: '激励视频广告' })
    // Closing before this text appears is the early exit of the next test, which leaves both
    // counts at 0.
    await expect(player.getByText('奖励已获得')).toBeVisible()
    await player.getByRole('button', { name: '关闭广告' }).click()
    await expect(page.getByText('奖励发放成功')).toBeVisible()
    await expect(screen(page).getByText(`立即进入任务 ${count}/10`)).toBeVisible()
  }
  // today's mark on the calendar, besides the first task's own "已完成"
  await expect(screen(page).getByRole('button', { name: '已完成' })).toHaveCount(1)
  await expect(screen(page).getByText('已完成', { exact: true })).toHaveCount(2)
})

test('a video closed early asks for no reward', async ({ openApp }) => {
  const token = await tokenFor(await createMember())
  const page = await openApp({ token, hash: '#/pages/utask/utask' })
  await screen(page).getByText('立即进入任务 0/10').click()
  await page.getByRole('dialog', { name: '激励视频广告' }).getByRole('button', { name: '关闭广告' }).click()
  await expect(page.getByRole('dialog', { name: '激励视频广告' })).toBeHidden()
  expect((await call('/auth/getTaskStatus', undefined, token)).data).toEqual({ group_Count: 0, ad_Count: 0 })
})

test('the poster carries a QR code of the member’s invitation link, and saving it goes back', async ({ openApp }) => {
  const token = await tokenFor(await createMember())
  const { share_id } = (await call('/auth/getUserInfo', undefined, token)).data.user as { share_id: string }
  const page = await openApp({ token, hash: '#/pages/utask/utask' })
  await screen(page).getByRole('button', { name: '去完成' }).first().click()
  const poster = screen(page).getByRole('img', { name: '我的专属推广海报' })
  await expect(poster).toBeVisible()

  // The image is fetched inside the page, where its `src` resolves, and comes back as a plain
  // array of numbers from which the PNG is rebuilt.
  const png = Buffer.from(
    await poster.evaluate(async (img: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer())
      return Array.from(bytes)
    }),
  )
  const picture = readPng(png)
  // The code's place is given on a layout 375 units wide. A picture 750 pixels wide has a unit of
  // 2, so the area starts at 263, 1215 and measures 224 by 224.
  const unit = picture.width / 375
  const area = { left: Math.floor(131.5 * unit), top: Math.floor(607.5 * unit), width: Math.ceil(112 * unit), height: Math.ceil(112 * unit) }
  expect(readQr(picture, area)).toMatch(new RegExp(`^https?://[^/]+/#/\\?invitation_code=${share_id}$`))

  // Listening starts before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download')
  await screen(page).getByRole('button', { name: '保存到相册' }).click()
  expect((await download).suggestedFilename()).toBe('velmora-poster.png')
  const modal = page.getByRole('dialog').filter({ hasText: '您的专属海报已保存到相册,快去分享给好友吧' })
  await expect(modal).toContainText('Velmora提示您:')
  await modal.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/pages\/utask\/utask/)
})
