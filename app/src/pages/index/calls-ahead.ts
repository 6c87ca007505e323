import { callAhead } from '../../utils/api'

/**
 * With a stored token the home tab is the first screen: its calls go out while its code is still
 * downloading, in the screen's own order (the configuration only after the carousel has come),
 * and the screen takes their answers when it asks.
 */
export function callHomeAhead(): void {
  callAhead('getCarousel').then(
    () => void callAhead('getSysConfig'),
    () => {},
  )
  void callAhead('getNotice')
}
