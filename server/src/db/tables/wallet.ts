import type { Generated } from 'kysely'
import type { ChangeType } from './commerce.ts'

export type EntryType = 'recharge' | 'withdraw' | 'transfer'
/** The balance an entry belongs to: the red-packet balance, the profit balance or the performance points. */
export type EntryPayer = 'balance' | 'profit' | 'performance'
export type EntrySource = 'USER' | 'ADMIN' | 'SYSTEM'
/**
 * `unpaid`: a recharge waiting for its platform payment, shown nowhere; `review`: waiting for
 * staff; `done`; `rejected`: staff returned the money, and the entry left the flow list.
 */
export type EntryState = 'unpaid' | 'review' | 'done' | 'rejected'

/** An entry of a balance's account flow: a recharge, a withdrawal or a profit transfer. */
export interface WalletEntriesTable {
  id: Generated<number>
  order_id: string
  member_id: number
  type: EntryType
  payer: EntryPayer
  /** The source of a recharge ("wxpay", "alipay", "balance", "system", "admin"); empty otherwise. */
  pay_way: string
  pay_type: ChangeType
  status: EntryState
  remarks: string
  /** The card a withdrawal goes to. */
  card_id: number | null
  /** In fen, without sign; a withdrawal's fee is part of it. */
  amount: number
  service_charge: number
  /** The balance after the entry, in fen. */
  balance_after: number
  source: EntrySource
  created_at: string
  updated_at: string
  deleted_at: string | null
}

/**
 * A member's bound bank card. The number is kept encrypted (`card_cipher`) with the card key;
 * `card_hash` (a keyed hash) finds a card by its number and keeps one binding per member.
 */
interface BankCardsTable {
  id: Generated<number>
  member_id: number
  holder: string
  bank: string
  phone: string
  card_cipher: string
  card_hash: string
  last_four: string
  created_at: string
}

export interface WalletTables {
  wallet_entries: WalletEntriesTable
  bank_cards: BankCardsTable
}
