import type { Kysely } from 'kysely'
import { addConstraints, notNegative, oneOf } from './frozen/constraints.ts'

// Every asset a member holds, frozen parts included: a write that would overdraw one fails in the
// database, whatever the code that wrote it checked before.
const assets = [
  'balance', 'frozen_balance', 'pth', 'shopping', 'contribute', 'frozen_contribute', 'maintain',
  'frozen_maintain', 'voucher', 'frozen_voucher', 'performance', 'profit',
]

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function up(db: Kysely<any>): Promise<void> {
  await addConstraints(db, {
    members: {
      checks: {
        members_assets: notNegative(assets),
        members_sex: oneOf('sex', ['男', '女', '保密']),
      },
    },
  })
}
