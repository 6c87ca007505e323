import { callAhead } from '../../utils/api'

/**
 * When the shop tab is the first screen, its carousel and notice go out while its code is still
 * downloading, and the tab takes their answers when it asks. The goods page is asked by the tab
 * itself: it carries the page's range.
 */
export function callShopAhead(): void {
  void callAhead('getCarousel')
  void callAhead('getNotice')
}
