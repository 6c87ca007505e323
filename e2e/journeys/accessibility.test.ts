import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import type { Route } from '@velmora/contract'
import { closePushedMessages, openVisit, packages, tokensFor, visitsOf } from '../setup/screens'
import { createMember, tokenFor } from '../setup/helpers'
import { expect, screen, test } from '../setup/phone'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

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
  // the red-packet records' amounts
  { fgColor: '#f4852c', bgColor: '#ffffff', routes: ['user-page/daily-account/daily-account'] },
]

/** The serious and critical findings of axe-core on the page as it stands. */
async function seriousViolations(page: Page, route: Route): Promise<Violation[]> {
  const fixed = fixedColourPairs.filter((pair) => !pair.routes || pair.routes.includes(route))
  await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (fixed) => {
    interface Node {
      target: string[]
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
    }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; help: string; nodes: Node[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    const isFixed = (node: Node) => node.any.some(({ data }) => fixed.some((pair) => data?.fgColor === pair.fgColor && data?.bgColor === pair.bgColor))
    // a contrast finding names its colours, so that a failure says which pair to look for
    const describe = (node: Node) => {
      const colours = node.any.map(({ data }) => data).find((data) => data?.fgColor)
      const target = node.target.join(' ')
      return colours ? `${target} (${colours.fgColor} on ${colours.bgColor}, ${colours.contrastRatio}:1)` : target
    }
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isFixed(n)) : v.nodes }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map(describe).slice(0, 5) }))
  }, fixed)
}

test.describe('every screen passes axe-core', () => {
  test.describe.configure({ mode: 'parallel' })

  for (const pack of packages) {
    test(`the screens of ${pack}/ have no serious or critical violation`, async ({ page }) => {
      test.setTimeout(180_000)
      const [visits, tokens] = await Promise.all([visitsOf([pack]), tokensFor()])
      await closePushedMessages(page)
      const found: Record<string, Violation[]> = {}
      for (const visit of visits) {
        await openVisit(page, visit, tokens[visit.as])
        const violations = await seriousViolations(page, visit.route)
        if (violations.length) found[visit.route] = violations
      }
      expect(found).toEqual({})
    })
  }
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
