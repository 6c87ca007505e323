/*
 * Turns questionnaire answers into a finished health report. The answers are scored per
 * constitution, the main one selects a block of fixed advice, and the month selects the seasonal
 * part. Each acupoint in that advice also needs a picture address, so building a report may write
 * to the object store before it returns. If one of those lookups or writes fails, the whole report
 * fails.
 */
import type { Static } from '@velmora/contract/schema'
import type { QuestionnaireReport } from '@velmora/contract/records/health'
import { chinaParts } from '@velmora/contract/dates'
import { adviceByConstitution, seasonOf } from './health-advice.ts'
import { type Answer, mainConstitution, scoreAnswers } from './health-bank.ts'
import { objectInfo, type ObjectsDeps, objectUrl } from './objects.ts'

export type Report = Static<typeof QuestionnaireReport>

const acupointSvg = (name: string, meridian: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">` +
  `<rect width="690" height="300" rx="24" fill="#F3FBF6"/>` +
  `<circle cx="150" cy="150" r="70" fill="none" stroke="#06C160" stroke-width="6"/>` +
  `<circle cx="150" cy="150" r="14" fill="#06C160"/>` +
  `<text x="270" y="140" font-size="52" fill="#1f2d3d" font-family="sans-serif">${name}</text>` +
  `<text x="270" y="200" font-size="30" fill="#6b7b8c" font-family="sans-serif">${meridian}</text></svg>`

/**
 * The acupoint pictures known to be in the bucket, by the object store that holds them: the
 * pictures are ours, so each is looked up once a process.
 */
const storedPictures = new WeakMap<object, Set<string>>()

/** The picture of an acupoint in our bucket, written the first time a report needs it. */
async function acupointPicture({ config, adapters }: ObjectsDeps, name: string, meridian: string): Promise<string> {
  // The percent-encoded UTF-8 bytes without their signs give a plain ASCII key: 合谷 becomes
  // e59088e8b0b7. The meridian is not part of it.
  const key = `health/acupoints/${encodeURIComponent(name).replace(/%/g, '').toLowerCase()}.svg`
  const store = adapters.storage
  let stored = storedPictures.get(store)
  // Registered before the first await, so simultaneous calls for one store share the same set.
  if (!stored) storedPictures.set(store, (stored = new Set()))
  if (stored.has(key)) return objectUrl(config, key)
  // A picture already under the key is kept as it is; a changed drawing reaches only keys not yet
  // stored.
  const url = (await objectInfo(store, key)) ? objectUrl(config, key) : await store.put(key, Buffer.from(acupointSvg(name, meridian)), 'image/svg+xml')
  // Reached only once the lookup or write has succeeded, so a failed one is tried again by the
  // next report.
  stored.add(key)
  return url
}

/** The report the answers give, written from the advice of the main constitution and the season. */
export async function writeReport(objects: ObjectsDeps, answers: readonly Answer[], now = new Date()): Promise<Report> {
  const scores = scoreAnswers(answers)
  const main = mainConstitution(scores)
  const balanced = scores.find((s) => s.constitution.balanced)!
  const leaning = scores.filter((s) => !s.constitution.balanced)
  // Feeds the health index, the mean of the balanced score and the distance of the worst leaning
  // from 100: balanced 70 and worst 40 give (70 + 60) / 2 = 65.
  const worst = Math.max(...leaning.map((s) => s.transformed))
  const advice = adviceByConstitution[main.constitution.id]
  // Compared by identity: the main constitution is left out only if it is the very object held in
  // the scores.
  const tendencies = leaning.filter((s) => s !== main && s.verdict !== '否').map((s) => `${s.constitution.name}(${s.verdict})`)
  // The month is taken from the date in China, and January stands in when no date parts come back.
  const season = seasonOf(chinaParts(now)?.month ?? 1)
  return {
    jiankangzhishu: Math.round((balanced.transformed + (100 - worst)) / 2),
    bodyStatusMain: main.constitution.name,
    riskOfMultiplePhysicalDiseasesHealthRisks:
      advice.reading + (tendencies.length ? `兼有${tendencies.join('、')}的表现。` : ''),
    possiblePhenomen: advice.symptoms,
    paroxysmTendency: advice.tendency,
    exerciseAdvice: advice.exercise,
    acupointAdvice: advice.acupoint,
    dietAdvice: advice.diet,
    workAndRestAdvice: advice.rest,
    season: season.season,
    seasonAdvice: season.advice,
    mentalCultureAdvice: advice.mind,
    acupointLst: await Promise.all(
      advice.acupoints.map(async (a, i) => ({
        id: i + 1,
        acupointName: a.name,
        acupointDescribe: a.describe,
        jmName: a.meridian,
        acupointUrl: await acupointPicture(objects, a.name, a.meridian),
      })),
    ),
    dietaryTherapyList: advice.dishes.map((d, i) => ({
      id: i + 1,
      dishName: d.name,
      utilityExplain: d.utility,
      cookMethod: d.cook,
      burdening: d.burdening,
      dishSpell: d.spell,
      dishType: d.type,
    })),
  }
}
