import type { Plugin } from 'postcss'

// a length stands alone: after the start, a space, a bracket or a comma (never inside a file name)
const unit = /(^|[\s(,])(-?\d*\.?\d+)(rpx|upx)\b/g

/** Turns rpx/upx lengths (750 to the column width) into `calc(N * var(--rpx))`. */
export const rpxToCalc = (value: string): string =>
  value.includes('px') ? value.replace(unit, (_m, lead: string, n: string) => `${lead}calc(${n} * var(--rpx))`) : value

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'velmora-rpx',
    Declaration(decl) {
      const next = rpxToCalc(decl.value)
      if (next !== decl.value) decl.value = next
    },
  }
}
