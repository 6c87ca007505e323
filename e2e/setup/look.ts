/**
 * What a screen's look is checked for, measured in the page on the screen on top: text that leaves
 * its box, pictures without a box of their own or that failed, and where the daily-task badge
 * floats over the content.
 */
import type { Page } from '@playwright/test'

export interface Fault {
  kind: 'text overflows' | 'text clipped' | 'picture without a box' | 'broken picture' | 'badge misplaced' | 'under the badge'
  /** The element, as a short path of tags and classes, and its text or address. */
  where: string
}

/**
 * Text that leaves its box. A text's box is its nearest element that is not inline. Text beyond it
 * is a fault unless the box clips it on purpose: with an ellipsis sideways, a line clamp downwards,
 * or by scrolling. A line counts as outside when its middle is, so that a tight line height passes.
 */
export function textFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('[data-route]')].find((e) => e.checkVisibility())!
    const name = (el: Element) => {
      const path: string[] = []
      for (let e: Element | null = el; e && e !== top && path.length < 3; e = e.parentElement) path.unshift(`${e.localName}${[...e.classList].slice(0, 2).map((c) => `.${c}`).join('')}`)
      return path.join(' > ')
    }
    const faults: { kind: 'text overflows' | 'text clipped'; where: string }[] = []
    const seen = new Set<Element>()
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim()
      const parent = node.parentElement
      if (!text || !parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      let box: HTMLElement = parent
      while (['inline', 'contents'].includes(getComputedStyle(box).display) && box.parentElement) box = box.parentElement
      if (seen.has(box)) continue
      const style = getComputedStyle(box)
      const scrolls = (axis: string) => axis === 'auto' || axis === 'scroll'
      const outer = box.getBoundingClientRect()
      const inner = {
        left: outer.left + box.clientLeft,
        right: outer.left + box.clientLeft + box.clientWidth,
        top: outer.top + box.clientTop,
        bottom: outer.top + box.clientTop + box.clientHeight,
      }
      const range = document.createRange()
      range.selectNodeContents(node)
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      const sideways = lines.some((r) => r.right > inner.right + 1 || r.left < inner.left - 1) && !scrolls(style.overflowX)
      const downwards = lines.some((r) => (r.top + r.bottom) / 2 > inner.bottom || (r.top + r.bottom) / 2 < inner.top) && !scrolls(style.overflowY)
      if (!sideways && !downwards) continue
      const clipsX = style.overflowX !== 'visible'
      const clipsY = style.overflowY !== 'visible'
      const ellipsis = style.textOverflow === 'ellipsis' && clipsX
      const clamped = style.webkitLineClamp !== 'none' && clipsY
      const where = `${name(box)} "${text.slice(0, 30)}"`
      if ((sideways && !clipsX) || (downwards && !clipsY)) faults.push({ kind: 'text overflows', where })
      else if ((sideways && !ellipsis) || (downwards && !clamped)) faults.push({ kind: 'text clipped', where })
      seen.add(box)
    }
    return faults
  })
}

/**
 * Pictures that hold no box before they load (the page would jump when they arrive), and pictures
 * that failed. A picture's box is measured on a copy without its address, placed beside it.
 */
export function pictureFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('[data-route]')].find((e) => e.checkVisibility())!
    const faults: { kind: 'picture without a box' | 'broken picture'; where: string }[] = []
    for (const img of top.querySelectorAll('img')) {
      if (!img.checkVisibility()) continue
      const where = `${img.parentElement?.localName}.${[...(img.parentElement?.classList ?? [])].join('.')} > img "${img.getAttribute('src')?.slice(-60)}"`
      const copy = img.cloneNode() as HTMLImageElement
      copy.removeAttribute('src')
      copy.removeAttribute('srcset')
      copy.removeAttribute('alt')
      copy.style.visibility = 'hidden'
      img.after(copy)
      const { width, height } = copy.getBoundingClientRect()
      copy.remove()
      if (width === 0 || height === 0) faults.push({ kind: 'picture without a box', where })
      if (!img.getAttribute('src') || (img.complete && img.naturalWidth === 0)) faults.push({ kind: 'broken picture', where })
    }
    return faults
  })
}

/**
 * The daily-task badge of the screen on top, if it shows: it must float at the lower right of the
 * app's column, above the tab bar; and with the screen scrolled to its end, no control, text or
 * picture may lie under it.
 */
export async function badgeFaults(page: Page): Promise<Fault[]> {
  // the end of a list loads more rows: scroll until the content stops growing. The rows arrive only
  // after the request the scroll starts, so growth is judged once the network is quiet again.
  for (let grown = true, rounds = 0; grown && rounds < 20; rounds++) {
    const before = await page.evaluate(() => {
      const scroller = [...document.querySelectorAll<HTMLElement>('[data-route]')].find((e) => e.checkVisibility())!.firstElementChild as HTMLElement
      const height = scroller.scrollHeight
      scroller.scrollTop = height
      // the scroll event, and with it the request for the next rows, comes with the next frame
      return new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(height))))
    })
    await page.waitForLoadState('networkidle')
    grown = await page.evaluate((before) => {
      const scroller = [...document.querySelectorAll<HTMLElement>('[data-route]')].find((e) => e.checkVisibility())!.firstElementChild as HTMLElement
      return scroller.scrollHeight !== before
    }, before)
  }
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('[data-route]')].find((e) => e.checkVisibility())!
    const badge = [...top.querySelectorAll<HTMLElement>('[aria-label^="每日任务"]')].find((e) => e.checkVisibility())
    if (!badge) return []
    const faults: { kind: 'badge misplaced' | 'under the badge'; where: string }[] = []
    const column = top.parentElement!.getBoundingClientRect()
    // the container's tab bar sits beside the screens, not in them
    const tabBar = [...top.parentElement!.querySelectorAll<HTMLElement>(':scope > [role="tablist"]')].find((e) => e.checkVisibility())
    const floor = tabBar ? tabBar.getBoundingClientRect().top : column.bottom
    // the bounce lifts it a little above where it rests
    const lift = column.width / 50
    const b = badge.getBoundingClientRect()
    const at = `right gap ${Math.round(column.right - b.right)}, bottom gap ${Math.round(floor - b.bottom)} of ${Math.round(column.width)} × ${Math.round(column.height)}`
    if (b.right > column.right || column.right - b.right > column.width * 0.1 || b.bottom > floor || floor - b.bottom > column.height * 0.35) faults.push({ kind: 'badge misplaced', where: at })
    // the part of an element its clipping boxes leave in view (a ticker's lines past its window show nowhere)
    const shownPart = (el: HTMLElement) => {
      let { left, top: upper, right, bottom } = el.getBoundingClientRect()
      for (let box = el.parentElement; box && box !== top; box = box.parentElement) {
        if (getComputedStyle(box).overflow === 'visible') continue
        const c = box.getBoundingClientRect()
        ;[left, upper, right, bottom] = [Math.max(left, c.left), Math.max(upper, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)]
      }
      return { left, top: upper, right, bottom, width: right - left, height: bottom - upper }
    }
    // controls, and whatever a member reads or looks at: the innermost elements with text of their own, and pictures
    const controls = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [tabindex="0"], img'
    const readable = [...top.querySelectorAll<HTMLElement>('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
    for (const el of new Set([...top.querySelectorAll<HTMLElement>(controls), ...readable])) {
      if (badge.contains(el) || el.contains(badge) || !el.checkVisibility({ visibilityProperty: true })) continue
      const r = shownPart(el)
      if (r.width <= 0 || r.height <= 0) continue
      const under = r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top - lift
      if (under) faults.push({ kind: 'under the badge', where: `${el.localName}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 20)}"` })
    }
    return faults
  })
}
