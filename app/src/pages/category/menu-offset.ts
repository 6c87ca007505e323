/**
 * The left menu's scroll offset that brings entry `index` to the middle of the menu. It may be
 * negative or beyond the end; the menu shows such offsets as its top or its end.
 */
export const centredOffset = (index: number, itemHeight: number, menuHeight: number): number =>
  index * itemHeight + itemHeight / 2 - menuHeight / 2

