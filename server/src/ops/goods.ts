import { memberOp, publicOp } from '../api/operation.ts'
import { body, s } from '../api/schema.ts'
import {
  carouselEntries,
  categoryTree,
  currentNotice,
  pageOfBenefitPackages,
  pageOfGoods,
  searchGoods,
} from '../services/goods.ts'

const paging = {
  offset: s.integer({ title: '页码', minimum: 1 }),
  limit: s.integer({ title: '每页条数', minimum: 1, maximum: 50 }),
}

export default [
  publicOp('getCarousel', { handler: ({ db }) => carouselEntries(db) }),
  publicOp('getNotice', { handler: ({ db }) => currentNotice(db) }),
  publicOp('getGoodsList', {
    schema: body(paging),
    handler: ({ db, body: page }) => pageOfGoods(db, page),
  }),
  publicOp('getGoodsList2', {
    schema: body(paging),
    handler: ({ db, body: page }) => pageOfBenefitPackages(db, page),
  }),
  publicOp('getCategory', { handler: ({ db }) => categoryTree(db) }),
  publicOp('searchGoodsList', {
    schema: body({ ...paging, search: s.string({ title: '搜索内容', maxLength: 50 }) }),
    handler: ({ db, body: { search, ...page } }) => searchGoods(db, search, page),
  }),
  memberOp('getSysConfig', { handler: ({ config }) => ({ showDoctor: config.showDoctor }) }),
]
