/** Operations: addresses. */
import { pending } from '../define.ts'

export const addressesOps = {
  getAddressList: pending('/auth/getAddressList', 'unsent'),
  getAddressInfo: pending('/auth/getAddressInfo', 'record'),
  addAddress: pending('/auth/addAddress', 'record'),
  editAddress: pending('/auth/editAddress', 'record'),
  setAddressDefault: pending('/auth/setAddressDefault', 'record'),
  deleteAddress: pending('/auth/deleteAddress', 'record'),
} as const
