/*
 * Follows one contest entry from the sign-up form through staff approval to a vote. Two members
 * share a single page: the entrant submits the work, then the stored token is swapped and the app
 * restarted as the demo member, who votes. Approval has to come between the two, since the work is
 * looked for in the centre only afterwards.
 */
import { readFile } from 'node:fs/promises'
import { admin, createMember, demo, png, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

const danceVideo = () => readFile(new URL('../../server/src/db/seed/culture/dance-1.webm', import.meta.url))

test.describe('the culture festival', () => {
  // the vote costs the demo member health points, which other journeys may show
  test('an entry with a picture and a video, approved by staff, is found in the centre and voted for @one-at-a-time', async ({ openApp }) => {
    const entrant = await createMember()
    // The last six digits of the clock give each run its own title: 1700000123456 ends in 123456.
    // The card is later found by this title alone.
    const title = `舞动${Date.now() % 1_000_000}`
    const page = await openApp({ token: await tokenFor(entrant), hash: '#/pages/signup/signup' })
    const form = screen(page)
    await form.getByPlaceholder('请填写参赛姓名(参赛个人或团体负责人)').fill('测试选手')
    await form.getByPlaceholder('请填写(参赛个人或团体负责人)身份证号码').fill('330100199001010000')
    await form.getByPlaceholder('请填写收件地址(参赛礼品收件用)').fill('杭州市西湖区')
    await form.getByPlaceholder('请填写作品名称').fill(title)
    await form.getByPlaceholder('请填写参赛宣言').fill('跳出健康')
    await form.locator('input[type=file][accept="image/*"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png(90, 120, [240, 120, 80]) })
    await form.locator('input[type=file][accept="video/*"]').setInputFiles({ name: 'dance.webm', mimeType: 'video/webm', buffer: await danceVideo() })
    await expect(form.getByPlaceholder('请上传视频作品')).toHaveValue('已选择')
    await form.getByRole('button', { name: '立即报名' }).click()
    const done = page.getByRole('dialog').filter({ hasText: '报名信息提交成功,请耐心等待人工审核' })
    // Two files travel with the form, so this wait is far longer than the others.
    await expect(done).toBeVisible({ timeout: 30_000 })
    await done.getByRole('button', { name: '确定' }).click()

    expect(await admin('review-signup', entrant.phone, 'approve')).toContain('的赛事报名已通过')

    // the same phone, now signed in as the demo member, who has the health points to vote
    const voterToken = await tokenFor(demo)
    // Replaces the entrant's token in storage; the running app takes it up only when it starts
    // again.
    await page.evaluate((token) => localStorage.setItem('token', token), voterToken)
    await page.goto(page.url().replace(/#.*$/, '#/pages/rank/rank'))
    // a new hash alone does not start the app again
    await page.reload()
    const centre = page
    const card = screen(centre).getByRole('button', { name: new RegExp(title) })
    // the new work has the fewest votes: it comes with the last page
    await expect(async () => {
      await centre.mouse.wheel(0, 4000)
      await expect(card).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(card).toContainText('0票')
    await card.click()
    await expect(screen(centre).getByText(title)).toBeVisible()
    // A readyState of 1 means the browser has loaded the video's metadata, so this proves a
    // playable file and not just an element on the page.
    await expect.poll(() => screen(centre).locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.currentSrc.includes('/stand-ins/vod/media/'))).toBe(true)
    await screen(centre).getByText('投票').click()
    await expect(centre.getByText('投票成功,感谢您的支持!')).toBeVisible()
    await centre.goBack()
    // The list is scrolled again after going back, until the card shows the count raised from 0 to
    // 1.
    await expect(async () => {
      await centre.mouse.wheel(0, 4000)
      await expect(card).toContainText('1票', { timeout: 1000 })
    }).toPass()
  })
})
