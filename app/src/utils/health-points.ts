/** The client's gate before a paid health service: the member's health points against its price. */
import { decimalsOf, toMinor } from '@velmora/contract/money'

/** The health points a diagnosis or an AI doctor question needs before it may start. */
const healthServicePoints = 50

export const hasPointsFor = (maintain: unknown, points = healthServicePoints): boolean =>
  toMinor(maintain, decimalsOf.points) >= toMinor(points, decimalsOf.points)
