/** Operations: the backend's surface that no screen calls. */
import { pending } from '../define.ts'

export const surfaceOps = {
  getAllSupplier: pending('/getAllSupplier', 'none'),
  doExcharge: pending('/auth/doExcharge', 'record'),
  getUserAdPackage: pending('/auth/getUserAdPackage', 'none'),
  applyJoining: pending('/auth/applyJoining', 'record'),
  minilogin: pending('/miniLogin', 'record'),
  getCommunityGoodsList: pending('/getCommunityGoodsList', 'record'),
  getOrderCounter: pending('/auth/getOrderCounter', 'none'),
  checkApplyJoinSupplier: pending('/auth/checkApplyJoinSupplier', 'none'),
  getAllAdPackage: pending('/auth/getAllAdPackage', 'none'),
  getVoucherTrend: pending('/auth/getVoucherTrend', 'record'),
  buyBenefits: pending('/auth/buyBenefits', 'record'),
  createCaseHistory: pending('/auth/createCaseHistory', 'record'),
  addToGoodsCar: pending('/auth/addToGoodsCar', 'record'),
} as const
