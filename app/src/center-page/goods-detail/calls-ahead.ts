import type { AnswerOf } from '@velmora/contract'
import api, { aheadLifetime } from '../../utils/api'
import { launchQuery } from '../../platform/first-screen'

type GoodsRecord = AnswerOf<'getGoodsInfo'>

let ahead: { id: number; answer: Promise<GoodsRecord> } | undefined

/**
 * When a goods detail is the first screen, its record goes out while the screen's code is still
 * downloading: the pictures it names come only after it.
 */
export function callGoodsAhead(): void {
  const id = Number(launchQuery().id ?? '') || 0
  if (!id) return
  const sent = { id, answer: api.getGoodsInfo({ id }) }
  ahead = sent
  // a failure nobody took is no one's to report; an answer nobody took goes stale
  const drop = () => void setTimeout(() => ahead === sent && (ahead = undefined), aheadLifetime)
  sent.answer.then(drop, drop)
}

/** The record sent ahead for this goods, once; any goods screen's first ask ends it. */
export function takeGoodsAhead(id: number): Promise<GoodsRecord> | undefined {
  const sent = ahead
  ahead = undefined
  return sent?.id === id ? sent.answer : undefined
}
