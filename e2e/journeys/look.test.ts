/*
 * Opens the screens of each package at three phone sizes, photographs them and measures text,
 * pictures and the task badge for layout faults. Every size and package pair is a test of its own,
 * so they can run in parallel.
 */
import { closePushedMessages, openVisit, packages, tokensFor, visitsOf } from '../setup/screens'
import { badgeFaults, pictureFaults, textFaults, type Fault } from '../setup/look'
import { expect, test } from '../setup/phone'

const sizes = [
  { width: 360, height: 640 },
  { width: 375, height: 812 },
  { width: 414, height: 896 },
]

// Each screen is photographed as it opens and then checked; the pictures are kept with the run's output.
for (const viewport of sizes) {
  const size = `${viewport.width}x${viewport.height}`
  test.describe(`the screens at ${size}`, () => {
    test.describe.configure({ mode: 'parallel' })
    test.use({ viewport })

    for (const pack of packages) {
      test(`${pack}/: text in its boxes, pictures in theirs, the task badge clear of the controls`, async ({ page }, testInfo) => {
        // One test walks through a whole package, which takes longer than a single journey.
        test.setTimeout(180_000)
        const [visits, tokens] = await Promise.all([visitsOf([pack]), tokensFor()])
        await closePushedMessages(page)
        const found: Record<string, Fault[]> = {}
        for (const visit of visits) {
          await openVisit(page, visit, tokens[visit.as])
          // The route becomes a flat file name, so pages/user/user is saved as pages_user_user.png
          // in the folder for its size. The picture is taken before the checks and exists even if
          // one throws.
          await page.screenshot({ path: testInfo.outputPath(`${size}/${visit.route.replaceAll('/', '_')}.png`), animations: 'disabled' })
          const faults = [...(await textFaults(page)), ...(await pictureFaults(page)), ...(await badgeFaults(page))]
          if (faults.length) found[visit.route] = faults
        }
        // Faults are gathered by route and compared once at the end, so one run reports all faulty
        // screens in the package.
        expect(found).toEqual({})
      })
    }
  })
}
