/** Operations: wallet. */
import { pending } from '../define.ts'

export const walletOps = {
  getAssetsRecordList: pending('/auth/getAssetsRecordList', 'record'),
  doGetRecordList: pending('/auth/doGetRecordList', 'record'),
  doGetRecordById: pending('/auth/doGetRecordById', 'record'),
  getWithdrawService: pending('/auth/getWithdrawService', 'none'),
  doWithdraw: pending('/auth/doWithdraw', 'record'),
  getTransferService: pending('/auth/getTransferService', 'none'),
  doTransfer: pending('/auth/doTransfer', 'record'),
  getAllBank: pending('/auth/getAllBank', 'none'),
  binkBank: pending('/auth/binkBank', 'record'),
  chekBankInfo: pending('/chekBankInfo', 'record'),
} as const
