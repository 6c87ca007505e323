import type { Selectable } from 'kysely'
import { memberOp } from '../api/operation.ts'
import { refuse } from '../api/envelope.ts'
import { body, s } from '../api/schema.ts'
import { nowText } from '../db/index.ts'
import type { AddressesTable } from '../db/tables/commerce.ts'
import type { Database, Member } from '../db/types.ts'

type Address = Selectable<AddressesTable>

const record = (a: Address) => ({
  id: a.id,
  name: a.name,
  phone: a.phone,
  province: a.province,
  city: a.city,
  district: a.district,
  detail: a.detail,
  isDefault: a.is_default === 1,
})

const text = (title: string, maxLength: number) => s.string({ title, minLength: 1, maxLength })
const fields = {
  name: text('收件人姓名', 30),
  // a mainland mobile number, as the address form tests it
  phone: s.string({ title: '手机号', pattern: '^1[3-9]\\d{9}$' }),
  province: text('省份', 30),
  city: text('城市', 30),
  district: text('区县', 30),
  detail: text('详细地址', 120),
  isDefault: s.boolean({ title: '是否默认' }),
}
const idField = { id: s.integer({ title: '地址', minimum: 1 }) }

async function ownAddress(db: Database, member: Member, id: number): Promise<Address> {
  const found = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', member.id).executeTakeFirst()
  if (!found) refuse('收货地址不存在')
  return found
}

// A member keeps one default: making one default first clears the flag of the others.
const clearDefault = (db: Database, member: Member) =>
  db.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', member.id).where('is_default', '=', 1).execute()

export default [
  memberOp('getAddressList', {
    async handler({ db, member }) {
      const rows = await db.selectFrom('addresses').selectAll().where('member_id', '=', member.id).orderBy('id').execute()
      return rows.map(record)
    },
  }),
  memberOp('getAddressInfo', {
    schema: body(idField),
    handler: async ({ db, member, body: { id } }) => record(await ownAddress(db, member, id)),
  }),
  memberOp('addAddress', {
    schema: body(fields),
    async handler({ db, member, body: { isDefault, ...address } }) {
      await db.transaction().execute(async (trx) => {
        if (isDefault) await clearDefault(trx, member)
        await trx
          .insertInto('addresses')
          .values({ ...address, member_id: member.id, is_default: isDefault ? 1 : 0, created_at: nowText() })
          .execute()
      })
      return null
    },
  }),
  memberOp('editAddress', {
    schema: body({ ...idField, ...fields }),
    async handler({ db, member, body: { id, isDefault, ...address } }) {
      await db.transaction().execute(async (trx) => {
        const current = await ownAddress(trx, member, id)
        // the default stays the default until another address takes its place
        const makeDefault = isDefault && current.is_default !== 1
        if (makeDefault) await clearDefault(trx, member)
        await trx
          .updateTable('addresses')
          .set({ ...address, ...(makeDefault ? { is_default: 1 } : {}) })
          .where('id', '=', id)
          .execute()
      })
      return null
    },
  }),
  memberOp('setAddressDefault', {
    schema: body({ ...idField, isDefault: s.boolean({ title: '是否默认' }) }),
    async handler({ db, member, body: { id, isDefault } }) {
      await db.transaction().execute(async (trx) => {
        const current = await ownAddress(trx, member, id)
        if (!isDefault) {
          if (current.is_default === 1) refuse('请将其他地址设为默认地址')
          return
        }
        if (current.is_default === 1) return
        await clearDefault(trx, member)
        await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute()
      })
      return null
    },
  }),
  memberOp('deleteAddress', {
    schema: body(idField),
    async handler({ db, member, body: { id } }) {
      const current = await ownAddress(db, member, id)
      if (current.is_default === 1) refuse('不能删除默认收货地址')
      await db.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', member.id).where('is_default', '=', 0).execute()
      return null
    },
  }),
]
