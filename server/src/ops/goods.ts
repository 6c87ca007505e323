import { handle } from '../api/operation.ts'
import {
  carouselEntries,
  categoryTree,
  currentNotice,
  pageOfBenefitPackages,
  pageOfGoods,
  searchGoods,
} from '../services/goods.ts'

export default [
  handle('getCarousel', ({ db }) => carouselEntries(db)),
  handle('getNotice', ({ db }) => currentNotice(db)),
  handle('getGoodsList', ({ db, body: page }) => pageOfGoods(db, page)),
  handle('getGoodsList2', ({ db, body: page }) => pageOfBenefitPackages(db, page)),
  handle('getCategory', ({ db }) => categoryTree(db)),
  handle('searchGoodsList', ({ db, body: { search, ...page } }) => searchGoods(db, search, page)),
  handle('getSysConfig', ({ config }) => ({ showDoctor: config.showDoctor })),
]
