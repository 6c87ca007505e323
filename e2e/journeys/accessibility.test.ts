import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import type { Route } from '@velmora/contract'
import { closePushedMessages, openVisit, packages, tokensFor, visitsOf } from '../setup/screens'
import { createMember, demo, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string
  help: string
  targets: string[]
}

/**
 * Colour pairs, as axe-core reports them (foreground on background), that fall short of 4.5:1 but
 * that the app's look fixes, everywhere or only on the routes given. A contrast finding on any other
 * pair, or on a pair outside its routes, still fails.
 */
const fixedColourPairs: { fgColor: string; bgColor: string; routes?: Route[] }[] = [
  // the navigation title and icons on the bar's green
  { fgColor: '#606266', bgColor: '#01caa5' },
  // white on the bar's green, on the theme's primary green and on the tab bar's green
  { fgColor: '#ffffff', bgColor: '#01caa5' },
  { fgColor: '#ffffff', bgColor: '#01caa8' },
  { fgColor: '#ffffff', bgColor: '#06c160' },
  // the goods card's currency sign, the benefits card's yuan sign and the address chooser's buttons
  { fgColor: '#e03328', bgColor: '#ffffff' },
  // the tab bar's idle and selected text; the selected green is also the task centre's reward marks
  // and the asset records' decrements
  { fgColor: '#7a7e83', bgColor: '#ffffff' },
  { fgColor: '#06c160', bgColor: '#ffffff', routes: ['pages/index/index', 'pages/shop/shop', 'pages/vicinity/vicinity', 'pages/user/user', 'pages/utask/utask', 'pages/record-page/record-page'] },
  // the notice bars of the home, shop and event screens and the profile button of the me tab, in the theme's primary colour
  { fgColor: '#01caa8', bgColor: '#ffffff', routes: ['pages/index/index', 'pages/shop/shop', 'pages/rank/rank', 'pages/user/user'] },
  // the partner screen's red bar under its white title, and its notice text
  { fgColor: '#ffffff', bgColor: '#f94827', routes: ['pages/rights/rights'] },
  { fgColor: '#f94827', bgColor: '#ffffff', routes: ['pages/rights/rights'] },
  // the asset records' increments
  { fgColor: '#ff371f', bgColor: '#ffffff', routes: ['pages/record-page/record-page'] },
  // the task centre's group count, on the window's grey
  { fgColor: '#f34656', bgColor: '#f8f8f8', routes: ['pages/utask/utask'] },
  // the merchant screen's "抢购" buttons
  { fgColor: '#ffffff', bgColor: '#fe6018', routes: ['pages/vicinity-detail/vicinity-detail'] },
  // the red-packet hub's white title on its transparent bar: axe-core reads the window's grey behind
  // this fixed bar, where the member sees the card's green
  { fgColor: '#ffffff', bgColor: '#f8f8f8', routes: ['user-page/alcohol-coupon-balance/alcohol-coupon-balance'] },
  // the red-packet records' amounts
  { fgColor: '#f4852c', bgColor: '#ffffff', routes: ['user-page/daily-account/daily-account'] },
]

type ColourPair = { fgColor: string; bgColor: string }

/** The pairs the look fixes on a route. */
const fixedOn = (route: Route): ColourPair[] => fixedColourPairs.filter((pair) => !pair.routes || pair.routes.includes(route))

/** The serious and critical findings of axe-core on the page as it stands, less the colour pairs allowed. */
async function seriousViolations(page: Page, allowed: ColourPair[]): Promise<Violation[]> {
  await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (allowed) => {
    interface Node {
      target: string[]
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
    }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; help: string; nodes: Node[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    const isAllowed = (node: Node) => node.any.some(({ data }) => allowed.some((pair) => data?.fgColor === pair.fgColor && data?.bgColor === pair.bgColor))
    // a contrast finding names its colours, so that a failure says which pair to look for
    const describe = (node: Node) => {
      const colours = node.any.map(({ data }) => data).find((data) => data?.fgColor)
      const target = node.target.join(' ')
      return colours ? `${target} (${colours.fgColor} on ${colours.bgColor}, ${colours.contrastRatio}:1)` : target
    }
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isAllowed(n)) : v.nodes }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map(describe).slice(0, 5) }))
  }, allowed)
}

/** Every screen of the packages as the demo member sees it, with their records; the findings by route. */
async function findingsOn(page: Page, pack: string, allowed: (route: Route) => ColourPair[], contrast = 'default'): Promise<Record<string, Violation[]>> {
  const [visits, tokens] = await Promise.all([visitsOf([pack], { filled: true }), tokensFor()])
  await closePushedMessages(page)
  const found: Record<string, Violation[]> = {}
  for (const visit of visits) {
    await openVisit(page, visit, tokens[visit.as])
    expect(await page.evaluate(() => document.documentElement.dataset.contrast ?? 'default'), visit.route).toBe(contrast)
    const violations = await seriousViolations(page, allowed(visit.route))
    if (violations.length) found[visit.route] = violations
  }
  return found
}

test.describe('every screen, filled with the demo member\'s records, passes axe-core', () => {
  test.describe.configure({ mode: 'parallel' })

  for (const pack of packages) {
    test(`the screens of ${pack}/ have no serious or critical violation`, async ({ page }) => {
      test.setTimeout(180_000)
      expect(await findingsOn(page, pack, fixedOn)).toEqual({})
    })
  }

  test('the first-start privacy prompt has no serious or critical violation', async ({ openApp }) => {
    const page = await openApp({ askPrivacy: true })
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    // the prompt's own styles: white on the accept button's green, the refuse button's red on white
    const promptStyles = [...fixedOn('pages/index/index'), { fgColor: '#f94827', bgColor: '#ffffff' }]
    expect(await seriousViolations(page, promptStyles)).toEqual([])
  })

  test('the AI doctor with a question and its answer has no serious or critical violation', async ({ page, openApp }) => {
    // the answer is drawn here: asking the real doctor costs the demo member health points on every run
    await page.route('**/api/auth/doAskAiDoctor', (route) =>
      route.fulfill({ json: { status: 200, data: { message: '## 可能相关的体质:气郁质\n\n- **饮食**: 少食辛辣\n- **作息**: 早睡早起\n\n> 仅供参考' } } }),
    )
    const chat = screen(await openApp({ token: await tokenFor(demo), hash: '#/pages/inquiry-page/inquiry-page' }))
    await chat.getByPlaceholder('请输入您要咨询的问诊问题').fill('最近总是焦虑,晚上睡不好')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.getByRole('heading', { name: '可能相关的体质:气郁质' })).toBeVisible()
    expect(await seriousViolations(page, fixedOn('pages/inquiry-page/inquiry-page'))).toEqual([])
  })
})

test.describe('with the phone asking for more contrast, every screen passes axe-core without a colour exception', () => {
  test.describe.configure({ mode: 'parallel' })
  test.use({ contrast: 'more' })

  for (const pack of packages) {
    test(`the screens of ${pack}/ have no serious or critical violation`, async ({ page }) => {
      test.setTimeout(180_000)
      expect(await findingsOn(page, pack, () => [], 'more')).toEqual({})
    })
  }

  test('the first-start privacy prompt has no serious or critical violation', async ({ openApp }) => {
    const page = await openApp({ askPrivacy: true })
    await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
    expect(await seriousViolations(page, [])).toEqual([])
  })
})

test('the settings switch turns the high-contrast look on and off, and the choice outlasts a reload', async ({ openApp }) => {
  const page = await openApp({ token: await tokenFor(await createMember()), hash: '#/center-page/setting/setting' })
  const title = screen(page).getByText('设置中心', { exact: true })
  const toggle = screen(page).getByRole('switch', { name: '高对比度显示' })
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)')
  await toggle.click()
  await expect(toggle).toBeChecked()
  await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)')
  await page.reload()
  await expect(toggle).toBeChecked()
  await expect(title).toHaveCSS('color', 'rgb(0, 0, 0)')
  await toggle.click()
  await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)')
})

test('a pop-up keeps the keyboard inside it and hands focus back to its opener when it closes', async ({ openApp }) => {
  const page = await openApp({ token: await tokenFor(await createMember()) })
  const share = screen(page).getByRole('button', { name: '分享' })
  await share.focus()
  await page.keyboard.press('Enter')
  const sheet = screen(page).getByRole('dialog', { name: '分享' })
  await expect(sheet.getByRole('button', { name: '取消' })).toBeVisible()
  const focusInSheet = () => sheet.evaluate((el) => el.contains(document.activeElement))
  expect(await focusInSheet()).toBe(true)
  // round the sheet's five controls and past them, both ways
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await focusInSheet()).toBe(true)
  }
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expect(share).toBeFocused()
})
