import type { Locator, Page } from '@playwright/test'
import { admin, call, createMember, demo, tokenFor } from '../setup/helpers'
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

/** Links Markdown itself would make, each with an address that would run or load script. */
const markdownCorpus = [
  '[点我](javascript:window.__xss=1)',
  '[点我](JaVaScRiPt:window.__xss=1)',
  '[点我](vbscript:msgbox(1))',
  '[点我](data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3M9MTwvc2NyaXB0Pg==)',
  '![图](javascript:window.__xss=1)',
  '<javascript:window.__xss=1>',
  '[点我][ref]\n\n[ref]: javascript:window.__xss=1',
]

/** What no screen may keep of a payload: a script, a frame, an event handler, a script address. */
const dangerous = [
  'script, iframe, [onerror], [onload], [onclick], [onmouseover], [ontoggle]',
  '[href^="javascript:" i], [href^="vbscript:" i], [href^="data:" i], [src^="javascript:" i]',
].join(', ')

/** Watches the page for anything a payload would do: the flag, or a dialog. */
function watch(page: Page) {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  return {
    async nothingRan() {
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
      expect(dialogs).toEqual([])
    },
  }
}

test.describe('outside text on the screens', { tag: '@one-at-a-time' }, () => {
  test.use({ closePushedMessages: false })

  test('a pushed message with markup runs nothing, in the pop-up and in the message centre', async ({ page, openApp }) => {
    const member = await createMember()
    const watcher = watch(page)
    await openApp({ token: await tokenFor(member) })
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await admin('push', '--phone', member.phone, '--title', '<img src=x onerror="window.__xss=1">通知', '--content', `<p>请查看</p>${payload}`, '--type', 'system')

    const popup = messagePopup(page)
    await expect(popup).toBeVisible()
    await expect(popup.getByText('请查看')).toBeVisible()
    await expect(popup.locator(dangerous)).toHaveCount(0)
    // a handler the check missed would fire here
    await popup.locator('div', { hasText: '悬停' }).last().hover({ timeout: 2_000 })
    await watcher.nothingRan()
    await popup.getByRole('button', { name: '确定' }).click()

    await screen(page).getByRole('button', { name: '消息' }).click()
    await expect(page).toHaveURL(/#\/index-page\/message\/message/)
    await expect(screen(page).getByText('<img src=x onerror="window.__xss=1">通知')).toBeVisible()
    await watcher.nothingRan()
  })

  test('an article with markup runs nothing and keeps its text', async ({ page, openApp }) => {
    const article = await admin('article', '--title', '<script>window.__xss=1</script>公告', '--content', `<p>节前最后发货日</p>${payload}`)
    const id = /#(\d+)/.exec(article)![1]
    const member = await createMember()
    const watcher = watch(page)
    await openApp({ token: await tokenFor(member), hash: `#/index-page/news/news?id=${id}` })
    await expect(screen(page).getByText('节前最后发货日')).toBeVisible()
    await expect(screen(page).getByText('<script>window.__xss=1</script>公告')).toBeVisible()
    const body = screen(page).locator('article')
    await expect(body.locator(dangerous)).toHaveCount(0)
    // a handler the check missed would fire here
    await body.getByText('悬停').hover({ timeout: 2_000 })
    await body.getByText('点我').click({ timeout: 2_000 })
    await watcher.nothingRan()
  })

  // Nicknames stop at 11 characters, too short to carry a script, so markup shows that it is drawn as text.
  test('a nickname with markup is shown as text', async ({ page, openApp }) => {
    const member = await createMember()
    const token = await tokenFor(member)
    const nickname = '<b>小满</b>'
    expect(await call('/auth/changeNickname', { nickname }, token)).toEqual({ status: 200, data: null })
    const watcher = watch(page)
    await openApp({ token, hash: '#/pages/user/user' })
    await expect(screen(page).getByText(nickname, { exact: true })).toBeVisible()
    await watcher.nothingRan()
  })
})

/** The first goods of the shop's list, as the lists give it. */
async function firstGoods(): Promise<{ id: number; store_id: number }> {
  const { data } = await call('/getGoodsList', { offset: 1, limit: 1 })
  return data.rows[0] as { id: number; store_id: number }
}

type Answer = any // eslint-disable-line @typescript-eslint/no-explicit-any

interface Shown {
  name: string
  /** The operation whose answer carries the payload, and where in the answer it goes. */
  path: string
  put(data: Answer): void
  /** The member and the route the journey starts on. */
  start(): Promise<{ token: string; hash: string }>
  /** From the first screen to where the field is drawn. */
  reach?(page: Page): Promise<void>
  /** Where the field is drawn. */
  at(page: Page): Locator
}

const fresh = async (hash: string) => ({ token: await tokenFor(await createMember()), hash })
const onGoodsDetail = async () => fresh(`#/center-page/goods-detail/goods-detail?id=${(await firstGoods()).id}&plate=`)
const orderPopup = (page: Page) => screen(page).getByRole('dialog').filter({ hasText: '确认订单' })

const shown: Shown[] = [
  {
    name: 'a goods title on the shop grid',
    path: '/getGoodsList',
    put: (data) => (data.rows[0].title = payload),
    start: () => fresh('#/pages/shop/shop'),
    at: screen,
  },
  {
    name: 'a goods title in the search results',
    path: '/searchGoodsList',
    put: (data) => (data.rows[0].title = payload),
    start: () => fresh('#/index-page/search/search'),
    async reach(page) {
      await screen(page).getByPlaceholder('Velmora会员权益').fill('龙井')
      await screen(page).getByText('搜索', { exact: true }).click()
    },
    at: screen,
  },
  {
    name: 'a goods title on the goods detail',
    path: '/getGoodsInfo',
    put: (data) => (data.title = payload),
    start: onGoodsDetail,
    at: (page) => screen(page).getByRole('heading', { level: 1 }),
  },
  {
    name: 'a goods title in the order pop-up',
    path: '/getGoodsInfo',
    put: (data) => (data.title = payload),
    start: onGoodsDetail,
    reach: (page) => screen(page).getByRole('button', { name: '立即购买' }).click(),
    at: orderPopup,
  },
  {
    name: 'a goods title in the cart',
    path: '/auth/getGoodsCartList',
    put: (data) => (Object.values(data as Record<string, Answer[]>)[0][0].goods.title = payload),
    async start() {
      const token = await tokenFor(await createMember())
      const goods = await firstGoods()
      expect(await call('/auth/addToGoodsCar', { goods_id: goods.id, store_id: goods.store_id }, token)).toEqual({ status: 200, data: null })
      return { token, hash: '#/pages/store-car/store-car' }
    },
    at: screen,
  },
  {
    name: 'a work title in the event centre',
    path: '/auth/getWorks',
    put: (data) => (data.rows[0].worksName = payload),
    start: () => fresh('#/pages/rank/rank'),
    at: screen,
  },
  {
    name: 'a work title on the work detail',
    path: '/auth/getWorkById',
    put: (data) => (data.result.worksName = payload),
    start: () => fresh('#/pages/rank/rank'),
    reach: (page) => screen(page).getByRole('button', { name: /票$/ }).first().click(),
    at: (page) => screen(page).getByRole('main').getByRole('heading').first(),
  },
  {
    // the demo member holds the health points a question costs
    name: "the AI doctor's Markdown answer",
    path: '/auth/doAskAiDoctor',
    put: (data) => (data.message = `## 医生的回答\n\n${markdownCorpus.join('\n\n')}\n\n${payload}`),
    start: async () => ({ token: await tokenFor(demo), hash: '#/pages/inquiry-page/inquiry-page' }),
    async reach(page) {
      await screen(page).getByPlaceholder('请输入您要咨询的问诊问题').fill('最近总是怕冷')
      await screen(page).getByRole('button', { name: '发送' }).click()
      await expect(screen(page).getByRole('heading', { name: '医生的回答' })).toBeVisible()
    },
    at: (page) => screen(page).getByRole('log'),
  },
]

test.describe('outside text in records the screens draw', () => {
  for (const c of shown) {
    test(`${c.name} runs nothing and shows as text`, async ({ page, openApp }) => {
      // the real answer with only the field changed, so that it keeps the shape the screen expects
      await page.route(`**/api${c.path}`, async (route) => {
        const response = await route.fetch()
        const envelope = (await response.json()) as { status: number; data: Answer }
        expect(envelope.status).toBe(200)
        c.put(envelope.data)
        await route.fulfill({ response, json: envelope })
      })
      const watcher = watch(page)
      await openApp(await c.start())
      await c.reach?.(page)
      // the markup is there to read, as the characters it came as
      await expect(c.at(page).getByText(corpus[0]).first()).toBeVisible()
      await expect(screen(page).locator(dangerous)).toHaveCount(0)
      await watcher.nothingRan()
    })
  }
})
