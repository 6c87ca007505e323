/*
 * Turns a face photo and a tongue photo into named findings with a description each. `analyse`
 * averages fixed regions with `measure` and hands the averages to small classifiers, where the
 * first matching test wins and the last return is the fallback. The tongue's shape is the
 * exception: `ligulate` reads the pixels itself. No state is kept, so the same pictures give the
 * same result.
 */
import type { Static } from '@velmora/contract/schema'
import type { AnalysisResult } from '@velmora/contract/records/health'
import type { Picture } from './health-picture.ts'

/**
 * The tongue-and-face analysis: colour and gloss measured over fixed regions of each photo (the
 * tongue in the middle of its photo, the face filling its own), mapped to findings by table.
 */
export type Analysis = Static<typeof AnalysisResult>

/**
 * Edges as fractions of the picture's width and height, counted from the top left, so one region
 * fits photos of different sizes.
 */
export interface Region { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number }

export interface Measure {
  /** 0-255 averages. */
  readonly r: number
  readonly g: number
  readonly b: number
  /** 0-1. */
  readonly lightness: number
  readonly saturation: number
  /** Share of samples that are highlights: very light and hardly coloured. */
  readonly gloss: number
}

/**
 * Expects three values per pixel, row after row, without alpha. Lightness and saturation are
 * worked out per pixel and then averaged, which differs from taking them from the average colour.
 */
export function measure(picture: Picture, region: Region): Measure {
  const x0 = Math.floor(region.left * picture.width)
  // Rounds outward and keeps at least one column, so a narrow region on a tiny picture still has a
  // sample. For 0.25 to 0.75 of 101 pixels, x runs from 25 to 75.
  const x1 = Math.max(x0 + 1, Math.ceil(region.right * picture.width))
  const y0 = Math.floor(region.top * picture.height)
  const y1 = Math.max(y0 + 1, Math.ceil(region.bottom * picture.height))
  let [r, g, b, n, shiny, light, sat] = [0, 0, 0, 0, 0, 0, 0]
  for (let y = y0; y < Math.min(y1, picture.height); y++) {
    for (let x = x0; x < Math.min(x1, picture.width); x++) {
      const at = (y * picture.width + x) * 3
      const [pr, pg, pb] = [picture.rgb[at], picture.rgb[at + 1], picture.rgb[at + 2]]
      const max = Math.max(pr, pg, pb) / 255
      const min = Math.min(pr, pg, pb) / 255
      const l = (max + min) / 2
      // HSL saturation. Greys are set to 0 first, because pure black or white would divide 0 by 0.
      const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1))
      r += pr
      g += pg
      b += pb
      light += l
      sat += s
      // A pixel of 230, 225, 222 counts: lightness is about 0.89 and saturation about 0.14.
      if (l > 0.85 && s < 0.25) shiny += 1
      n += 1
    }
  }
  // With no samples, as for an empty picture, the averages become 0 instead of NaN.
  n ||= 1
  return { r: r / n, g: g / n, b: b / n, lightness: light / n, saturation: sat / n, gloss: shiny / n }
}

interface Finding { readonly name: string; readonly describe: string }

const tongueBody = (m: Measure): Finding => {
  if (m.b > m.r * 0.8 && m.lightness < 0.5) return { name: '紫暗舌', describe: '舌色紫暗,多为气血运行不畅、瘀血内阻之象。' }
  if (m.lightness > 0.7 && m.saturation < 0.3) return { name: '淡白舌', describe: '舌色较正常浅淡,多见于气血不足或阳气虚弱。' }
  if (m.r > m.g * 1.8 && m.saturation > 0.5) return { name: '红舌', describe: '舌色较正常深红,多为体内有热或阴虚火旺。' }
  return { name: '淡红舌', describe: '舌色淡红润泽,气血调和,属正常舌色。' }
}

const coatingColour = (m: Measure): Finding => {
  // Darkness goes first because the ratios below ignore brightness: an average of 60, 50, 30 would
  // otherwise pass as yellow.
  if (m.lightness < 0.3) return { name: '灰黑苔', describe: '苔色灰黑,多见于病情较重或寒湿、热盛日久。' }
  if (m.r > m.b * 1.4 && m.g > m.b * 1.25) return { name: '黄苔', describe: '苔色发黄,多主里证、热证,黄色越深热邪越重。' }
  return { name: '白苔', describe: '苔色白,薄白为正常,厚白多见于寒证或湿证。' }
}

const coatingNature = (m: Measure): Finding => {
  if (m.gloss > 0.08) return { name: '滑苔', describe: '舌面水分过多,扪之湿滑,多为水湿内停。' }
  if (m.gloss > 0.02) return { name: '润苔', describe: '舌面润泽、干湿适中,津液未伤。' }
  return { name: '燥苔', describe: '舌面干燥少津,多为津液不足或热盛伤津。' }
}

/**
 * Samples a single row across the full width. With 200 red pixels out of 300 the share is 0.67,
 * which reads as broad; exactly 0.6 or 0.3 still counts as normal.
 */
function ligulate(picture: Picture): string {
  // the share of the middle row that is tongue-coloured: red well above green
  const y = Math.floor(picture.height * 0.55)
  let red = 0
  for (let x = 0; x < picture.width; x++) {
    const at = (y * picture.width + x) * 3
    if (picture.rgb[at] > picture.rgb[at + 1] * 1.3 && picture.rgb[at] > 90) red += 1
  }
  const share = red / picture.width
  if (share > 0.6) return '舌体胖大,边缘或有齿痕,多为脾虚湿盛、水湿内停。'
  if (share < 0.3) return '舌体瘦薄,多为气血两虚或阴虚火旺。'
  return '舌形大小适中,胖瘦得宜,属正常舌形。'
}

const faceGloss = (m: Measure): Finding => {
  // Highlights decide first; lightness matters only when they make up 5 % or less.
  if (m.gloss > 0.05) return { name: '有光泽', describe: '面部明润含蓄,精气充足,属正常面色光泽。' }
  if (m.lightness > 0.35) return { name: '少光泽', describe: '面部光泽稍欠,多见于疲劳或气血稍有不足。' }
  return { name: '无光泽', describe: '面部晦暗无华,多见于精气亏虚或久病。' }
}

const faceColour = (m: Measure): Finding => {
  if (m.lightness < 0.3) return { name: '面黑', describe: '面色偏黑,多见于肾虚、寒证或血瘀。' }
  if (m.lightness > 0.75 && m.saturation < 0.25) return { name: '面白', describe: '面色偏白,多见于气血不足或阳虚。' }
  if (m.r > m.g * 1.45) return { name: '面红', describe: '面色偏红,多见于热证,或阴虚内热。' }
  // An average of 180, 160, 110 lands here: 160 exceeds 143 and 180 stays below 192.
  if (m.g > m.b * 1.3 && m.r < m.g * 1.2) return { name: '面黄', describe: '面色偏黄,多见于脾虚或湿盛。' }
  return { name: '面色红黄隐隐', describe: '面色红黄隐隐、明润含蓄,属正常面色。' }
}

/**
 * Compares two regions of the same photo, so overall exposure matters less than with a fixed
 * limit. Cheeks at 0.6 put the limit at 0.51.
 */
const localFeature = (cheeks: Measure, eyes: Measure): Finding =>
  eyes.lightness < cheeks.lightness * 0.85
    ? { name: '眼周晦暗', describe: '眼眶周围颜色偏暗,多与睡眠不足、肾虚或血瘀有关。' }
    : { name: '未见明显异常', describe: '面部局部未见明显色泽异常。' }

const lipColour = (m: Measure): Finding => {
  if (m.b > m.r * 0.75) return { name: '唇色紫暗', describe: '口唇紫暗,多为气血瘀滞。' }
  if (m.lightness > 0.7 && m.saturation < 0.3) return { name: '唇色淡白', describe: '口唇淡白,多为气血不足。' }
  if (m.r > m.g * 2 && m.saturation > 0.55) return { name: '唇色深红', describe: '口唇深红,多为体内有热。' }
  return { name: '唇色淡红', describe: '口唇淡红润泽,属正常唇色。' }
}

/** Findings from the two photos. */
export function analyse(face: Picture, tongue: Picture): Analysis {
  const body = measure(tongue, { left: 0.25, top: 0.45, right: 0.75, bottom: 0.85 })
  // Overlaps the body region, so pixels in the shared part count towards both findings.
  const coating = measure(tongue, { left: 0.38, top: 0.4, right: 0.62, bottom: 0.65 })
  const cheeks = measure(face, { left: 0.2, top: 0.45, right: 0.8, bottom: 0.65 })
  const eyes = measure(face, { left: 0.28, top: 0.36, right: 0.72, bottom: 0.44 })
  const lips = measure(face, { left: 0.38, top: 0.72, right: 0.62, bottom: 0.8 })
  // Matched by position: the names on the left must keep the order of the calls.
  const [condition, colour, nature] = [tongueBody(body), coatingColour(coating), coatingNature(coating)]
  const [gloss, tint, feature, lip] = [faceGloss(cheeks), faceColour(cheeks), localFeature(cheeks, eyes), lipColour(lips)]
  return {
    tongueResult: {
      isHave: 1,
      tongueCondition: condition.name,
      tongueConditionDescribe: condition.describe,
      coatingColour: colour.name,
      coatingColourDescribe: colour.describe,
      coatingNature: nature.name,
      coatingNatureDescribe: nature.describe,
      ligulateDescribe: ligulate(tongue),
    },
    faceResult: {
      isHave: 1,
      faceGloss: gloss.name,
      faceGlossDescribe: gloss.describe,
      faceColor: tint.name,
      faceColorDescribe: tint.describe,
      localFeature: feature.name,
      localFeatureDescribe: feature.describe,
      lipColor: lip.name,
      lipColorDescribe: lip.describe,
    },
  }
}
