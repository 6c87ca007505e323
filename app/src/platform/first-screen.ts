/**
 * The first screen's turn. What the start does that draws nothing on the first screen (the push
 * channel, the unread count, the version check) waits until that screen's own data and its largest
 * picture are in, so that on a slow line it neither queues the screen's calls nor shares the line
 * with its picture. A screen that fetches what it first shows holds the turn until then
 * (`holdFirstScreen`); without a hold the first screen is in once the page has loaded and the
 * browser is idle. Either way the wait is bounded.
 */
import { nextTick } from 'vue'
import { hashAddress } from './query'

/** The longest a hold keeps the start's other work waiting. */
export const longestHold = 5_000
/** The longest a picture keeps what waits for it. */
export const longestPicture = 3_000

let holds = 0
let loaded = false
let over = false
let waiting: (() => void)[] = []

function finish(): void {
  if (over) return
  over = true
  const runs = waiting
  waiting = []
  for (const run of runs) run()
}

const finishUnlessHeld = () => void (holds === 0 && finish())

/** Runs `run` once the first screen is in; later calls run it in the next task. */
export function afterFirstScreen(run: () => void): void {
  if (over) setTimeout(run)
  else waiting.push(run)
}

/**
 * Holds the start's other work while the first screen fetches what it shows; the function returned
 * gives the hold back (once; later calls do nothing). A screen shown after the first holds nothing.
 */
export function holdFirstScreen(): () => void {
  if (over) return () => {}
  holds++
  let held = true
  const release = () => {
    if (!held) return
    held = false
    clearTimeout(timer)
    holds--
    if (loaded) finishUnlessHeld()
  }
  const timer = setTimeout(release, longestHold)
  return release
}

/**
 * Settles once the frame after this moment has been painted and shown; at once where frames are
 * not reported. A frame's callbacks run before its paint, and it reaches the screen a moment after:
 * the next frame's callbacks come after that.
 */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve()
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
  })
}

/** Settles once the picture can be painted (loaded and decoded) or has failed. */
function ready(img: HTMLImageElement): Promise<void> {
  if (typeof img.decode === 'function') return img.decode().catch(() => {})
  if (img.complete) return Promise.resolve()
  return new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

/**
 * Settles once the pictures the page marks as high priority, as drawn after the next render, have
 * been decoded or failed and been painted; a picture that takes longer than `longestPicture` is waited
 * for no more.
 */
export async function picturesDrawn(): Promise<void> {
  await nextTick()
  const pictures = [...document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')]
  let timer: ReturnType<typeof setTimeout> | undefined
  const drawn = Promise.all(pictures.map(ready)).then(painted)
  await Promise.race([drawn, new Promise<void>((resolve) => (timer = setTimeout(resolve, longestPicture)))])
  clearTimeout(timer)
}

/** Runs `run` at the browser's next idle moment, or after `timeout` ms at the latest. */
export function whenIdle(run: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout })
  else setTimeout(run)
}

/** Once the page has loaded, the first idle moment (at most a second later) ends a turn nobody holds. */
function whenLoadedAndIdle(): void {
  const idle = () => {
    loaded = true
    finishUnlessHeld()
  }
  const afterLoad = () => whenIdle(idle, 1_000)
  if (document.readyState === 'complete') afterLoad()
  else addEventListener('load', afterLoad, { once: true })
}

whenLoadedAndIdle()

/** The query of the screen the app was opened on, as its address carries it. */
export const launchQuery = (): Record<string, string> => hashAddress().query
