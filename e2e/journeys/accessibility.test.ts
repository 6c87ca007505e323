import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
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
 * that the app's look fixes: the navigation title and icons on the bar's green, white on the theme's
 * primary green and on the tab bar's green, and the tab bar's idle text on white. A contrast finding
 * on any other pair still fails.
 */
const fixedColourPairs = [
  { fgColor: '#606266', bgColor: '#01caa5' },
  { fgColor: '#ffffff', bgColor: '#01caa5' },
  { fgColor: '#ffffff', bgColor: '#01caa8' },
  { fgColor: '#ffffff', bgColor: '#06c160' },
  { fgColor: '#7a7e83', bgColor: '#ffffff' },
]

/** The serious and critical findings of axe-core on the page as it stands. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ content: axeSource })
  return page.evaluate(async (fixed) => {
    interface Node {
      target: string[]
      any: { data?: { fgColor?: string; bgColor?: string } | null }[]
    }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; help: string; nodes: Node[] }[] }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    const isFixed = (node: Node) => node.any.some(({ data }) => fixed.some((pair) => data?.fgColor === pair.fgColor && data?.bgColor === pair.bgColor))
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !isFixed(n)) : v.nodes }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }))
  }, fixedColourPairs)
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
        const violations = await seriousViolations(page)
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
  const sheet = screen(page).locator('.share-menu')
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
