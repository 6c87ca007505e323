/** The merchant detail's section navigation: where each section sits and which tab is lit. */

/** Height the sticky tab bar covers: a section "sits under the bar" this far below the top. */
const barCover = 95
/** A tab lights up this many pixels before its section reaches the bar. */
const lead = 50

/** Scroll offsets that bring each section title under the bar, from the titles' distances to the top. */
export const sectionOffsets = (titleTops: readonly number[]): number[] => titleTops.map((top) => top - barCover)

/**
 * The tab to light at scroll offset y. Each section's rule runs from `lead` before its offset up to
 * the next section's offset (the last one has no end); later rules win where they overlap, and
 * above the first section the current tab stays.
 */
export function activeSection(y: number, offsets: readonly number[], current: number): number {
  let active = current
  offsets.forEach((offset, i) => {
    if (y > offset - lead && y < (offsets[i + 1] ?? Infinity)) active = i
  })
  return active
}
