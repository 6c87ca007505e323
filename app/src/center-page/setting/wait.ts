/** A whole number of milliseconds from `min` to `max`, both included. */
export const randomWait = (min: number, max: number): number => min + Math.floor(Math.random() * (max - min + 1))
