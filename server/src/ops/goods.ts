/*
 * Binds the shop's browsing operations to the goods services, handing over the database and the
 * parts of the body a service takes. No handler here uses a member.
 */
import { handle } from '../api/operation.ts'
import {
  carouselEntries,
  categoryTree,
  currentNotice,
  goodsInfo,
  pageOfBenefitPackages,
  pageOfGoods,
  pageOfStoreGoods,
  searchGoods,
} from '../services/goods.ts'

/**
 * Where a body mixes a search text or an id with paging, the rest pattern splits them, so the
 * service gets a page object without the foreign field.
 */
export default [
  handle('getCarousel', ({ db }) => carouselEntries(db)),
  handle('getNotice', ({ db }) => currentNotice(db)),
  handle('getGoodsList', ({ db, body: page }) => pageOfGoods(db, page)),
  handle('getGoodsList2', ({ db, body: page }) => pageOfBenefitPackages(db, page)),
  handle('getCategory', ({ db }) => categoryTree(db)),
  handle('searchGoodsList', ({ db, body: { search, ...page } }) => searchGoods(db, search, page)),
  handle('getGoodsInfo', ({ db, body: { id } }) => goodsInfo(db, id)),
  handle('getStoreGoodsList', ({ db, body: { id, ...page } }) => pageOfStoreGoods(db, id, page)),
  handle('getSysConfig', ({ config }) => ({ showDoctor: config.showDoctor })),
]
