/*
 * Hands the address operations to the services, always with the requesting member so that the work
 * can be limited to that member. editAddress separates the id from the fields that form the new
 * address.
 */
import { handle } from '../api/operation.ts'
import { addAddress, addressInfo, addressList, deleteAddress, editAddress, setAddressDefault } from '../services/addresses.ts'

export default [
  handle('getAddressList', ({ db, member }) => addressList(db, member)),
  handle('getAddressInfo', ({ db, member, body: { id } }) => addressInfo(db, member, id)),
  handle('addAddress', ({ db, member, body }) => addAddress(db, member, body)),
  handle('editAddress', ({ db, member, body: { id, ...address } }) => editAddress(db, member, id, address)),
  handle('setAddressDefault', ({ db, member, body: { id, isDefault } }) => setAddressDefault(db, member, id, isDefault)),
  handle('deleteAddress', ({ db, member, body: { id } }) => deleteAddress(db, member, id)),
]
