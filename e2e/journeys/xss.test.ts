import type { Page } from '@playwright/test'
import { admin, call, createMember, tokenFor } from '../setup/helpers'
import { expect, messagePopup, screen, test } from '../setup/phone'

// Each payload would set the flag or raise a dialog if the browser ran any of it.
const corpus = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  '<svg onload="window.__xss=1"><circle r="1"/></svg>',
  '<a href="javascript:window.__xss=1">点我</a>',
  '"><iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<div onmouseover="window.__xss=1" onclick="window.__xss=1" style="width:100px;height:20px">悬停</div>',
  '<p style="background:url(javascript:window.__xss=1);width:expression(window.__xss=1)">样式</p>',
  '<body onload="alert(1)"><details open ontoggle="alert(1)">展开</details>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">',
]
const payload = corpus.join('\n')

/** Watches the page for anything a payload would do: the flag, or a dialog. */
function watch(page: Page) {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  return {
    async nothingRan() {
      // Give every element a chance to fire what it carries: hover and click the rendered rich text.
      for (const link of await screen(page).getByRole('link').all()) await link.click({ trial: true }).catch(() => {})
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
      expect(dialogs).toEqual([])
    },
  }
}

test.describe('outside text on the screens', { tag: '@one-at-a-time' }, () => {
  test.use({ closePushedMessages: false })

  test('a pushed message with markup runs nothing, in the pop-up and in the message centre', async ({ openApp }) => {
    const member = await createMember()
    const page = await openApp({ token: await tokenFor(member) })
    const watcher = watch(page)
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await admin('push', '--phone', member.phone, '--title', '<img src=x onerror="window.__xss=1">通知', '--content', `<p>请查看</p>${payload}`, '--type', 'system')

    const popup = messagePopup(page)
    await expect(popup).toBeVisible()
    await expect(popup.getByText('请查看')).toBeVisible()
    await expect(popup.locator('script, iframe, [onerror], [onload], [onclick], [onmouseover], [ontoggle], [href^="javascript:"]')).toHaveCount(0)
    await popup.locator('div', { hasText: '悬停' }).last().hover().catch(() => {})
    await watcher.nothingRan()
    await popup.getByRole('button', { name: '确定' }).click()

    await screen(page).getByRole('button', { name: '消息' }).click()
    await expect(page).toHaveURL(/#\/index-page\/message\/message/)
    await expect(screen(page).getByText('<img src=x onerror="window.__xss=1">通知')).toBeVisible()
    await watcher.nothingRan()
  })

  test('an article with markup runs nothing and keeps its text', async ({ openApp }) => {
    const article = await admin('article', '--title', '<script>window.__xss=1</script>公告', '--content', `<p>节前最后发货日</p>${payload}`)
    const id = /#(\d+)/.exec(article)![1]
    const member = await createMember()
    const page = await openApp({ token: await tokenFor(member), hash: `#/index-page/news/news?id=${id}` })
    const watcher = watch(page)
    await expect(screen(page).getByText('节前最后发货日')).toBeVisible()
    await expect(screen(page).getByText('<script>window.__xss=1</script>公告')).toBeVisible()
    const body = screen(page).locator('article')
    await expect(body.locator('script, iframe, [onerror], [onload], [onclick], [onmouseover], [ontoggle], [href^="javascript:"]')).toHaveCount(0)
    await body.getByText('悬停').hover().catch(() => {})
    await body.getByText('点我').click().catch(() => {})
    await watcher.nothingRan()
  })

  // Nicknames stop at 11 characters, too short to carry a script, so markup shows that it is drawn as text.
  test('a nickname with markup is shown as text', async ({ openApp }) => {
    const member = await createMember()
    const token = await tokenFor(member)
    const nickname = '<b>小满</b>'
    expect(await call('/auth/changeNickname', { nickname }, token)).toEqual({ status: 200, data: null })
    const page = await openApp({ token, hash: '#/pages/user/user' })
    const watcher = watch(page)
    await expect(screen(page).getByText(nickname, { exact: true })).toBeVisible()
    await watcher.nothingRan()
  })
})
