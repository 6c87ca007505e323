/** Operations: wallet. */
import { bare, op } from '../define.ts'
import { mobilePattern } from '../rules.ts'
import { Body, Decimal, Id, Instant, Nullable, OneOf, Page, paging, Type } from '../schema.ts'

/** One change of one asset, as the asset record screen lists it; `amount` is without sign. */
export const AssetRecord = Type.Object({
  id: Id(),
  type: Type.String(),
  remarks: Type.String(),
  createDate: Instant(),
  change_type: OneOf(['increment', 'decrement']),
  amount: Decimal(),
})

export const entryTypes = ['recharge', 'withdraw', 'transfer'] as const
export const entryPayers = ['balance', 'profit', 'performance'] as const
export const entrySources = ['USER', 'ADMIN', 'SYSTEM'] as const

/**
 * An entry of a balance's account flow: a recharge, a withdrawal or a profit transfer. `status` is
 * true once done and false while under review; `balance` is the balance after the entry; `channel`
 * is the card a withdrawal goes to, shown in full to its owner only.
 */
export const AccountEntry = Type.Object({
  id: Id(),
  status: Type.Boolean(),
  type: OneOf(entryTypes),
  payWay: Type.String(),
  pay_type: OneOf(['increment', 'decrement']),
  user_id: Id(),
  remarks: Type.String(),
  order_id: Type.String(),
  channel: Type.String(),
  amount: Decimal(),
  balance: Decimal(),
  service_charge: Decimal(),
  from: OneOf(entrySources),
  createDate: Instant(),
  updateDate: Instant(),
  deleteDate: Nullable(Instant()),
})

/** A bound card as the lists show it: the bank's name and the card number. */
export const BankCard = Type.Object({ type: Type.String(), card: Type.String() })

const amount = (title: string) => Type.String({ title, minLength: 1, maxLength: 20 })
const remarks = Type.Optional(Type.String({ title: '备注信息', maxLength: 200 }))

export const walletOps = {
  getAssetsRecordList: op(
    '/auth/getAssetsRecordList',
    Body({ ...paging, type: Type.String({ title: '资产类型', minLength: 1, maxLength: 20 }) }),
    Page(AssetRecord),
  ),
  doGetRecordList: op(
    '/auth/doGetRecordList',
    Body({
      ...paging,
      // types outside the three match no entry
      type: Type.Array(Type.String({ title: '流水类型', maxLength: 20 }), { title: '流水类型', maxItems: 10 }),
      payer: Type.Optional(Type.String({ title: '账户', maxLength: 20 })),
    }),
    Page(AccountEntry),
  ),
  doGetRecordById: op('/auth/doGetRecordById', Body({ id: Id({ title: '记录' }) }), AccountEntry),
  /** The withdrawal fee rate: the fee is the amount times it. */
  getWithdrawService: bare('/auth/getWithdrawService', Type.Number({ minimum: 0 })),
  doWithdraw: op(
    '/auth/doWithdraw',
    Body({
      drawway: Type.Optional(Type.String({ title: '提现方式', maxLength: 60 })),
      amount: amount('提现金额'),
      drawcard: Type.String({ title: '提现银行卡', minLength: 1, maxLength: 19 }),
      remarks,
    }),
    Type.Null(),
  ),
  getTransferService: bare('/auth/getTransferService', Type.Number({ minimum: 0 })),
  doTransfer: op('/auth/doTransfer', Body({ amount: amount('转换数额'), remarks }), Type.Null()),
  getAllBank: bare('/auth/getAllBank', Type.Array(BankCard)),
  binkBank: op(
    '/auth/binkBank',
    Body({
      name: Type.String({ title: '持卡人', minLength: 1, maxLength: 30 }),
      card: Type.String({ title: '银行卡号', pattern: '^\\d{16,19}$' }),
      type: Type.String({ title: '卡类型', minLength: 1, maxLength: 30 }),
      phone: Type.String({ title: '手机号', pattern: mobilePattern.source }),
    }),
    Type.Null(),
  ),
  chekBankInfo: op(
    '/chekBankInfo',
    Body({ card: Type.String({ title: '银行卡号', minLength: 1, maxLength: 19 }) }),
    Type.Object({ validated: Type.Boolean(), bank: Type.String() }),
  ),
} as const
