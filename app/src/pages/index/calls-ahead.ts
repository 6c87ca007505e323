import type { AnswerOf } from '@velmora/contract'
import { callAhead } from '../../utils/api'

/** The carousel's answer when it came before the screen was set up, until the screen takes it. */
let carouselArrived: AnswerOf<'getCarousel'> | undefined
let carouselAsked = false

/**
 * With a stored token the home tab is the first screen: its calls go out while its code is still
 * downloading, in the screen's own order (the configuration only after the carousel has come),
 * and the screen takes their answers when it asks.
 */
export function callHomeAhead(): void {
  carouselAsked = false
  callAhead('getCarousel').then(
    (list) => {
      if (!carouselAsked) carouselArrived = list
      void callAhead('getSysConfig')
    },
    () => {},
  )
  void callAhead('getNotice')
}

/**
 * The carousel that has come in ahead, once: the screen draws it from the start, so that its
 * placeholder picture is neither fetched nor drawn in front of the real first picture.
 */
export function takeArrivedCarousel(): AnswerOf<'getCarousel'> | undefined {
  carouselAsked = true
  const list = carouselArrived
  carouselArrived = undefined
  return list
}
