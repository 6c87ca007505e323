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
  /**
   * Lists a page of the changes of one of the signed-in member's assets. Needs a signed-in member.
   * `type` names the asset (such as "pth" or "shopping"); `offset` is the page number from 1. Answers
   * the page, newest first, each change with its direction and its amount without sign, and the count of
   * all of them.
   */
  getAssetsRecordList: op(
    '/auth/getAssetsRecordList',
    Body({ ...paging, type: Type.String({ title: '资产类型', minLength: 1, maxLength: 20 }) }),
    Page(AssetRecord),
  ),
  /**
   * Lists a page of the account flow of one of the signed-in member's balances. Needs a signed-in
   * member. `type` holds the kinds of entry to list ("recharge", "withdraw", "transfer"; others match
   * nothing); `payer` is the balance ("balance", the default, "profit" or "performance"). Answers the
   * page, newest first, and the count; entries staff rejected have left the list.
   */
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
  /**
   * Reads one entry of the signed-in member's account flow. Needs a signed-in member. Answers the entry
   * with the card a withdrawal goes to. An entry that is not the member's own, or was rejected, is
   * refused with "记录不存在".
   */
  doGetRecordById: op('/auth/doGetRecordById', Body({ id: Id({ title: '记录' }) }), AccountEntry),
  /**
   * Reads the withdrawal fee rate. Needs a signed-in member. Answers the rate (such as 0.006): the fee
   * is the amount times it.
   */
  getWithdrawService: bare('/auth/getWithdrawService', Type.Number({ minimum: 0 })),
  /**
   * Asks to withdraw from the signed-in member's red-packet balance to a bound bank card. Needs a
   * signed-in member who passed the real-name check. `amount` is in yuan, its fee included; `drawcard`
   * is the number of one of the member's bound cards. The amount leaves the balance and is frozen until
   * staff pay it out or give it back. Answers nothing. Refusals: "请完成实名认证后才可以提现", "请输入正确的提现金额",
   * "请选择提现收款方式", "余额不足".
   */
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
  /**
   * Reads the fee rate of turning profit into red-packet balance. Needs a signed-in member. Answers the
   * rate: the fee is the amount times it.
   */
  getTransferService: bare('/auth/getTransferService', Type.Number({ minimum: 0 })),
  /**
   * Asks to turn the signed-in member's profit into red-packet balance. Needs a signed-in member.
   * `amount` is in yuan. The profit leaves at once; the balance, less the fee, comes when staff approve,
   * and a rejection gives the profit back. Answers nothing. Refusals: "请输入正确的转换数额", "流量宝余额不足".
   */
  doTransfer: op('/auth/doTransfer', Body({ amount: amount('转换数额'), remarks }), Type.Null()),
  /**
   * Lists the signed-in member's bound bank cards. Needs a signed-in member. Answers each card's bank
   * and its number in full, oldest first.
   */
  getAllBank: bare('/auth/getAllBank', Type.Array(BankCard)),
  /**
   * Binds a bank card to the signed-in member. Needs a signed-in member who passed the real-name check.
   * `name` is the card holder, who must be the member; `type` is the bank, one of the banks the app
   * offers. The number is stored encrypted. Answers nothing. Refusals: "请完成实名认证后才可以绑定银行卡",
   * "持卡人姓名与实名认证信息不一致", "请输入正确的银行卡号", "请选择正确的银行卡类型", "该银行卡已绑定".
   */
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
  /**
   * Checks a bank card number. Open to everyone. Answers whether the number is valid and the bank its
   * first six digits belong to. One address asking too often is refused with "查询过于频繁,请稍后再试".
   */
  chekBankInfo: op(
    '/chekBankInfo',
    Body({ card: Type.String({ title: '银行卡号', minLength: 1, maxLength: 19 }) }),
    Type.Object({ validated: Type.Boolean(), bank: Type.String() }),
  ),
} as const
