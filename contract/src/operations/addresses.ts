/** Operations: addresses. */
import { bare, op } from '../define.ts'
import { mobilePattern } from '../rules.ts'
import { Body, Id, Type } from '../schema.ts'

/** An entry of the member's address book; a member keeps one default. */
export const Address = Type.Object({
  id: Id(),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  detail: Type.String(),
  isDefault: Type.Boolean(),
})

/**
 * The minimum of 1 refuses an empty text, so a required field cannot be sent blank.
 */
const text = (title: string, maxLength: number) => Type.String({ title, minLength: 1, maxLength })
const isDefault = Type.Boolean({ title: '是否默认' })

/** What the address form sends. */
const addressFields = {
  name: text('收件人姓名', 30),
  phone: Type.String({ title: '手机号', pattern: mobilePattern.source }),
  province: text('省份', 30),
  city: text('城市', 30),
  district: text('区县', 30),
  detail: text('详细地址', 120),
  isDefault,
}
/**
 * A plain property map rather than a schema, so that it can be spread next to other fields.
 */
const addressId = { id: Id({ title: '地址' }) }

/**
 * Adding and editing share `addressFields`, none of them optional, so an edit sends the whole
 * address again and not just what changed. `setAddressDefault` takes the flag itself, so false is
 * a valid body too. The list is `unsent`: no body goes out. Each path begins with "/auth/", from
 * which `op` and `bare` derive that a member must be signed in.
 */
export const addressesOps = {
  /**
   * Lists the signed-in member's address book. Needs a signed-in member. Answers every entry, the
   * default marked by `isDefault`.
   */
  getAddressList: bare('/auth/getAddressList', Type.Array(Address), 'unsent'),
  /**
   * Reads one entry of the signed-in member's address book. Needs a signed-in member. An entry that is
   * not the member's own is refused with "收货地址不存在".
   */
  getAddressInfo: op('/auth/getAddressInfo', Body(addressId), Address),
  /**
   * Adds an entry to the signed-in member's address book. Needs a signed-in member. With `isDefault` the
   * new entry becomes the default in place of the old one. Answers nothing.
   */
  addAddress: op('/auth/addAddress', Body(addressFields), Type.Null()),
  /**
   * Changes an entry of the signed-in member's address book. Needs a signed-in member. With `isDefault`
   * the entry becomes the default; the default stays the default until another entry takes its place. An
   * entry that is not the member's own is refused with "收货地址不存在".
   */
  editAddress: op('/auth/editAddress', Body({ ...addressId, ...addressFields }), Type.Null()),
  /**
   * Makes an entry the default address of the signed-in member. Needs a signed-in member. `isDefault`
   * true makes it the default; false on the default entry is refused with "请将其他地址设为默认地址", since another
   * entry must take its place. An entry that is not the member's own is refused with "收货地址不存在".
   */
  setAddressDefault: op('/auth/setAddressDefault', Body({ ...addressId, isDefault }), Type.Null()),
  /**
   * Deletes an entry of the signed-in member's address book. Needs a signed-in member. The default entry
   * is refused with "不能删除默认收货地址", an entry that is not the member's own with "收货地址不存在".
   */
  deleteAddress: op('/auth/deleteAddress', Body(addressId), Type.Null()),
} as const
