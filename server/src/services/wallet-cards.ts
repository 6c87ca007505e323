import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { bankNames, lastFour, passesLuhn } from '@velmora/contract/records/wallet'
import { refuse } from './refusal.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { binBank } from './wallet-bins.ts'

/**
 * Bound bank cards. A card number is stored encrypted (AES-256-GCM with the card key) and found by
 * a keyed hash; it is answered in full only to its owner, and masked everywhere else.
 */

const keys = new Map<string, Buffer>()

/** The card key: the setting, or a key drawn once and kept beside the database. */
export function cardKey(config: Config): Buffer {
  const cached = keys.get(config.dataDir)
  if (cached) return cached
  let secret = config.wallet.cardKey
  if (!secret) {
    const file = join(config.dataDir, 'bank-card.key')
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
    }
    chmodSync(file, 0o600)
    secret = readFileSync(file, 'utf8').trim()
  }
  const key = createHash('sha256').update(secret).digest()
  keys.set(config.dataDir, key)
  return key
}

export function encryptCard(key: Buffer, card: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(card, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.')
}

export function decryptCard(key: Buffer, stored: string): string {
  const [iv, tag, body] = stored.split('.').map((part) => Buffer.from(part, 'base64'))
  const decipher = createDecipheriv('aes-256-gcm', key, iv)
  decipher.setAuthTag(tag)
  return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
}

export const cardHash = (key: Buffer, card: string): string => createHmac('sha256', key).update(`card:${card}`).digest('hex')

/** The card check: a valid number (Luhn) and the bank its BIN belongs to. */
export function checkCard(card: string): { validated: boolean; bank: string } {
  if (!/^\d{16,19}$/.test(card) || !passesLuhn(card)) return { validated: false, bank: '' }
  const bank = binBank(card)
  return bank ? { validated: true, bank } : { validated: false, bank: '' }
}

/** The name the member's real-name authentication was approved with; refused when there is none. */
export async function authenticatedName(db: Database, member: Member, refusal: string): Promise<string> {
  if (member.authentication !== 1) refuse(refusal)
  const approved = await db
    .selectFrom('authentications')
    .select('name')
    .where('member_id', '=', member.id)
    .where('state', '=', 'approved')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!approved) refuse(refusal)
  return approved.name
}

export interface CardInput {
  readonly name: string
  readonly card: string
  readonly type: string
  readonly phone: string
}

export async function bindCard(db: Database, config: Config, member: Member, input: CardInput): Promise<null> {
  const holder = await authenticatedName(db, member, '请完成实名认证后才可以绑定银行卡')
  if (input.name.trim() !== holder) refuse('持卡人姓名与实名认证信息不一致')
  if (!passesLuhn(input.card)) refuse('请输入正确的银行卡号')
  if (!bankNames.includes(input.type)) refuse('请选择正确的银行卡类型')
  const key = cardKey(config)
  const inserted = await db
    .insertInto('bank_cards')
    .values({
      member_id: member.id,
      holder,
      bank: input.type,
      phone: input.phone,
      card_cipher: encryptCard(key, input.card),
      card_hash: cardHash(key, input.card),
      last_four: lastFour(input.card),
      created_at: nowText(),
    })
    .onConflict((oc) => oc.columns(['member_id', 'card_hash']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) refuse('该银行卡已绑定')
  return null
}

/** The member's own cards, oldest first, with their numbers in full. */
export async function cardList(db: Database, config: Config, member: Member): Promise<{ type: string; card: string }[]> {
  const key = cardKey(config)
  const rows = await db.selectFrom('bank_cards').select(['bank', 'card_cipher']).where('member_id', '=', member.id).orderBy('id').execute()
  return rows.map((r) => ({ type: r.bank, card: decryptCard(key, r.card_cipher) }))
}

/** The member's own card with this number. */
export async function ownCard(db: Database, config: Config, member: Member, card: string) {
  const found = await db
    .selectFrom('bank_cards')
    .selectAll()
    .where('member_id', '=', member.id)
    .where('card_hash', '=', cardHash(cardKey(config), card))
    .executeTakeFirst()
  if (!found) refuse('请选择提现收款方式')
  return found
}
