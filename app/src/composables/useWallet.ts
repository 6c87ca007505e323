/**
 * What the wallet screens share: the real-name gate before binding a card, sending a request staff
 * review, the labels of the account flow, and the fee line.
 */
import { computed, ref } from 'vue'
import { decimalsOf, formatMinor, toMinor } from '@velmora/contract/money'
import type { AnswerOf } from '@velmora/contract'
import { amountWithin, exceeds, feeOfText, lastFour } from '@velmora/contract/records/wallet'
import { url } from '../pages'
import { back, open } from '../platform/navigation'
import { onLoad } from '../platform/page'
import { hideLoading, showLoading, showModal } from '../platform/feedback'
import type { useStore } from '../store'
import type { UserInfo } from '../store/user'
import api from '../utils/api'

export type AccountEntry = AnswerOf<'doGetRecordById'>

/** Binding a card needs the real-name authentication: without it, whichever button closes the modal leads there. */
export async function openBindBank(user: UserInfo | undefined): Promise<void> {
  if (!user?.authentication) {
    await showModal({ title: '系统提示', content: '请完成实名认证后才可以绑定银行卡' })
    open(url('other-page/authentication/authentication'))
    return
  }
  open(url('user-page/bind-bank/bind-bank'))
}

/**
 * Sends a request that staff review (a withdrawal, a transfer), then tells the member it waits for
 * them and goes back. A refusal keeps the form as it was; the balances change at once, so they are read again.
 */
export async function requestReview(store: ReturnType<typeof useStore>, send: () => Promise<unknown>, content: string): Promise<void> {
  showLoading({ title: '正在请求...' })
  try {
    await send()
  } finally {
    hideLoading()
  }
  void store.updateUserInfo()
  await showModal({ title: '温馨提示', content })
  back()
}

/** How a card is offered for a withdrawal: "中国工商银行 (***1234)". */
export const cardChoice = (card: { type: string; card: string }): string => `${card.type} (***${lastFour(card.card)})`

/** The upper-left text of an entry in the flow list. */
export function entryTitle(e: Pick<AccountEntry, 'type' | 'channel'>): string {
  if (e.type === 'recharge') return '普通入账'
  if (e.type === 'transfer') return '转换-利润转红包'
  if (e.type === 'withdraw') return e.channel ? `出账-银行卡***${lastFour(e.channel)}` : '普通出账'
  return ''
}

const sources: Readonly<Record<string, string>> = { USER: '用户操作', ADMIN: '管理员操作', SYSTEM: '系统操作' }
export const sourceLabel = (from: string): string => sources[from] ?? ''

const payWays: Readonly<Record<string, string>> = { wxpay: '微信', alipay: '支付宝', balance: '余额', system: '系统', admin: '管理员' }
export const payWayLabel = (payWay: string): string => payWays[payWay] ?? ''

/** The fee of a typed amount at the answered rate, with exactly two decimals; "0.00" for nothing typed. */
const feeText = (amount: string, rate: unknown): string => formatMinor(feeOfText(amount, rate), decimalsOf.yuan)

/**
 * An amount taken out of a balance at a fee (a withdrawal, a transfer): the balance as the member sees
 * it, the fee of what is typed at `rate` (0 until the screen has read it), whether the balance falls
 * short, and the amount's check from `minimum` fen up to the balance.
 */
export function useFeeAmount(amount: () => string, balance: () => string | number | undefined, minimum: number) {
  const rate = ref(0)
  const shown = computed(() => balance() ?? '')
  const balanceFen = computed(() => toMinor(shown.value, decimalsOf.yuan))
  return {
    rate,
    balance: shown,
    fee: computed(() => feeText(amount(), rate.value)),
    short: computed(() => exceeds(amount(), balanceFen.value)),
    within: (value: string) => amountWithin(value, minimum, balanceFen.value),
  }
}

/** The entry types of the flow list's query: a JSON array of texts; anything else is null. */
export function parseEntryTypes(text: string | undefined): string[] | null {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return Array.isArray(value) && value.every((t) => typeof t === 'string') ? value : null
  } catch {
    return null
  }
}

/** What the detail screens show until the entry arrives, and keep when it fails. */
const emptyEntry = (): AccountEntry => ({
  id: 1, status: false, type: 'withdraw', payWay: '', pay_type: 'decrement', user_id: 1, remarks: '', order_id: '', channel: '',
  amount: '', balance: '', service_charge: '0', from: 'USER', createDate: '', updateDate: '', deleteDate: null,
})

/** The entry named by the query's `id`, loaded once the screen loads. */
export function useAccountEntry() {
  const entry = ref<AccountEntry>(emptyEntry())
  onLoad(async (query) => {
    entry.value = await api.doGetRecordById({ id: Number(query.id) })
  })
  return entry
}

export const statusText = (e: AccountEntry): string => (e.status ? '已完成' : '审核中')
