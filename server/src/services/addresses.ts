/*
 * Keeps a member's delivery addresses and which of them is the default. Single-entry operations
 * first load the row through `ownAddress`, which ties the id to the member, so later updates can
 * go by id alone. Writes that may move the default run in one transaction: the old flag is cleared
 * before the new one is set, and a refusal on the way rolls both back. Rows leave through
 * `record`, which drops the owner and creation time.
 */
import type { Selectable } from 'kysely'
import type { Address } from '@velmora/contract/operations/addresses'
import type { Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import { nowText } from '../db/index.ts'
import type { AddressesTable, AddressSnapshot } from '../db/tables/commerce.ts'
import type { Database, Member } from '../db/types.ts'

/** The member's address book. A member keeps one default; each sees and changes only their own entries. */

type AddressRow = Selectable<AddressesTable>
type AddressRecord = Static<typeof Address>

/** An entry as the form fills it in. */
export interface AddressInput extends AddressSnapshot {
  /**
   * Split from the other fields before a write, since the column is `is_default` and holds 0 or 1.
   */
  readonly isDefault: boolean
}

const record = (a: AddressRow): AddressRecord => ({
  id: a.id,
  name: a.name,
  phone: a.phone,
  province: a.province,
  city: a.city,
  district: a.district,
  detail: a.detail,
  isDefault: a.is_default === 1,
})

/**
 * Another member's entry is refused just like a missing one, so the answer doesn't reveal that the
 * id exists.
 */
async function ownAddress(db: Database, member: Member, id: number): Promise<AddressRow> {
  const found = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', member.id).executeTakeFirst()
  if (!found) refuse('收货地址不存在')
  return found
}

// Making one default first clears the flag of the others.
const clearDefault = (db: Database, member: Member) =>
  db.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', member.id).where('is_default', '=', 1).execute()

/**
 * In order of creation by id; the default isn't moved to the front, and a member without entries
 * gets an empty list.
 */
export async function addressList(db: Database, member: Member): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('addresses').selectAll().where('member_id', '=', member.id).orderBy('id').execute()
  return rows.map(record)
}

export const addressInfo = async (db: Database, member: Member, id: number): Promise<AddressRecord> => record(await ownAddress(db, member, id))

export async function addAddress(db: Database, member: Member, { isDefault, ...address }: AddressInput): Promise<null> {
  await db.transaction().execute(async (trx) => {
    if (isDefault) await clearDefault(trx, member)
    await trx
      .insertInto('addresses')
      .values({ ...address, member_id: member.id, is_default: isDefault ? 1 : 0, created_at: nowText() })
      .execute()
  })
  return null
}

export async function editAddress(db: Database, member: Member, id: number, { isDefault, ...address }: AddressInput): Promise<null> {
  await db.transaction().execute(async (trx) => {
    const current = await ownAddress(trx, member, id)
    // the default stays the default until another address takes its place
    const makeDefault = isDefault && current.is_default !== 1
    // Must run before the update below, as it would otherwise clear the flag just set. With
    // `isDefault` false on the current default, `makeDefault` is false, the flag is left out of
    // the update and stays 1.
    if (makeDefault) await clearDefault(trx, member)
    await trx
      .updateTable('addresses')
      .set({ ...address, ...(makeDefault ? { is_default: 1 } : {}) })
      .where('id', '=', id)
      .execute()
  })
  return null
}

/** Makes the entry the default; taking the flag off the default is refused, another entry must take it. */
export async function setAddressDefault(db: Database, member: Member, id: number, isDefault: boolean): Promise<null> {
  await db.transaction().execute(async (trx) => {
    const current = await ownAddress(trx, member, id)
    if (!isDefault) {
      if (current.is_default === 1) refuse('请将其他地址设为默认地址')
      return
    }
    // Already the default, so nothing is written.
    if (current.is_default === 1) return
    await clearDefault(trx, member)
    await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute()
  })
  return null
}

export async function deleteAddress(db: Database, member: Member, id: number): Promise<null> {
  const current = await ownAddress(db, member, id)
  if (current.is_default === 1) refuse('不能删除默认收货地址')
  // The flag is tested again in the delete itself: an entry that became the default after the read
  // above matches no row and stays.
  await db.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', member.id).where('is_default', '=', 0).execute()
  return null
}
