/** Behaviour of an article's rendered markup: playable videos, one at a time, and in-article anchors. */

/** Gives every video its controls, inline on a phone. */
export function readyVideos(root: HTMLElement): void {
  for (const video of root.querySelectorAll('video')) {
    video.controls = true
    video.playsInline = true
  }
}

/** Starting one video pauses the others of the article. */
export function pauseOthers(event: Event): void {
  const root = event.currentTarget as HTMLElement
  for (const video of root.querySelectorAll('video')) if (video !== event.target) video.pause()
}

/**
 * For a click on a link to an anchor of the article ("#part-2"): the element it names, or null
 * when the article has none. Undefined when the click was not on such a link.
 */
export function anchorTarget(root: HTMLElement, clicked: EventTarget | null): Element | null | undefined {
  const link = clicked instanceof Element ? clicked.closest('a') : null
  const href = link && root.contains(link) ? link.getAttribute('href') : null
  if (!href?.startsWith('#')) return undefined
  let name: string
  try {
    name = decodeURIComponent(href.slice(1))
  } catch {
    name = href.slice(1)
  }
  if (!name) return null
  return [...root.querySelectorAll('[id], a[name]')].find((el) => el.id === name || el.getAttribute('name') === name) ?? null
}
