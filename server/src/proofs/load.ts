import { formatChinaTime } from '@velmora/contract/dates'
import { withLuhnDigit } from '@velmora/contract/records/wallet'
import { type Envelope, texts } from '../api/envelope.ts'
import type { Config } from '../config.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { dailyPackageName, groupSize } from '../services/ad-tasks.ts'
import { createMember } from '../services/members.ts'
import { md5Hex } from '../services/passwords.ts'
import { issueToken } from '../services/sessions.ts'
import { bindCard } from '../services/wallet-cards.ts'
import { approveRealName, pathOf } from '../testing.ts'

/**
 * The mixed load of the standing proofs: twenty members buying, withdrawing, transferring, voting,
 * exchanging and watching ads at once, some of them set up so that their requests cannot go through.
 */

export const memberCount = 20

/** Members whose requests of one kind cannot go through, whatever else happens at the same time. */
const roles = {
  /** Three works belong to the first three members, who vote like everyone else. */
  owners: [0, 1, 2],
  /** Five fen: no purchase and no withdrawal. */
  poor: 3,
  /** No health points and no green points: no vote, no exchange. */
  pointless: 4,
  /** Their last video was counted "later" than now: every task is too soon. */
  hurried: 5,
  /** Nine videos into the day's first group: the next one finishes it and books the reward. */
  almostDone: [6, 7, 8, 9],
  /** Asks for more pieces than there are. */
  greedy: 10,
  /** Withdraws more than the balance. */
  overdrawn: 11,
  /** Transfers more profit than there is. */
  overreaching: 12,
  /** Votes twice for one work. */
  doubleVoter: 13,
} as const

interface GoodsRef {
  readonly goodsId: number
  readonly storeId: number
  readonly specId: number
}

interface FixtureMember {
  readonly id: number
  readonly token: string
  readonly card: string
  readonly addressId: number
}

export interface Fixture {
  readonly members: readonly FixtureMember[]
  /** Three pieces at 10.00, wanted by everyone. */
  readonly scarce: GoodsRef
  /** Plenty at 20.00 and 5.00 freight. */
  readonly plenty: GoodsRef
  readonly works: readonly number[]
}

const card = withLuhnDigit('622202020011234567')

async function goods(db: Database, stock: number, price: number, freight: number): Promise<GoodsRef> {
  const now = nowText()
  const { id: storeId } = await db.insertInto('stores').values({ name: '压力测试小店', logo: '', level: 5, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const { id: goodsId } = await db
    .insertInto('goods')
    .values({ store_id: storeId, category_id: null, title: `库存${stock}件的商品`, post: '/p.png', stock, freight, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: specId } = await db
    .insertInto('goods_standards')
    .values({ goods_id: goodsId, key: '标准', price, cost_price: 0, is_default: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('goods_payments').values((['balance', 'pth', 'shopping'] as const).map((pay_way, position) => ({ goods_id: goodsId, pay_way, position }))).execute()
  return { goodsId, storeId, specId }
}

/** A member who may withdraw (real name approved, a card bound) and has somewhere to ship to. */
async function member(db: Database, config: Config, index: number, assets: Partial<Member>): Promise<FixtureMember> {
  const name = `会员${index}`
  const m = await approveRealName(db, await createMember(db, { phone: `1660000${String(index).padStart(4, '0')}`, passwordDigest: md5Hex('secret123'), ...assets }), name)
  await bindCard(db, config, m, { name, card, type: '中国工商银行', phone: '13812345678' })
  const { id: addressId } = await db
    .insertInto('addresses')
    .values({ member_id: m.id, name: '张三', phone: '13812345678', province: '浙江省', city: '杭州市', district: '西湖区', detail: '文三路1号', is_default: 1, created_at: nowText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: m.id, token: await issueToken(db, m.id, config.tokenTtlDays), card, addressId }
}

/** Nine of the day's ten videos already counted, as the server would have counted them. */
async function nineVideos(db: Database, config: Config, memberId: number, packageId: number): Promise<void> {
  const at = nowText()
  const day = formatChinaTime(Date.now(), 'YYYY-MM-DD')
  const { id } = await db
    .insertInto('member_ad_packages')
    .values({ member_id: memberId, package_id: packageId, day, progress: groupSize - 1, finished_at: null, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('ad_tasks').values(Array.from({ length: groupSize - 1 }, () => ({ member_id: memberId, member_package_id: id, day, created_at: at }))).execute()
  // the ninth video was long enough ago for the tenth to count
  const before = new Date(Date.now() - (config.adTasks.minIntervalSeconds + 1) * 1000).toISOString()
  await db.insertInto('ad_task_clocks').values({ member_id: memberId, last_at: before }).execute()
}

/**
 * Writes the members, goods and works of the load. `rounds` scales what everyone holds, so that a
 * proof repeating the load still has money moving in its last round.
 */
export async function prepareFixture(db: Database, config: Config, rounds = 1): Promise<Fixture> {
  const scarce = await goods(db, 3, 1000, 0)
  const plenty = await goods(db, 1000 * rounds, 2000, 500)
  const members: FixtureMember[] = []
  for (let i = 0; i < memberCount; i++) {
    const pointless = i === roles.pointless
    members.push(
      await member(db, config, i, {
        // 60.00 against 10.00 + 25.00 + 10.00 + 30.00 asked: members race themselves for it
        balance: i === roles.poor ? 5 : 6_000 * rounds,
        profit: 3_500 * rounds,
        maintain: pointless ? 0 : 300 * rounds,
        contribute: pointless ? 0 : 1_000 * rounds,
        pth: 100 * rounds * 1e8,
        shopping: 10_000 * rounds,
      }),
    )
  }
  const now = nowText()
  const works: number[] = []
  for (const owner of roles.owners) {
    const { id } = await db
      .insertInto('works')
      .values({ member_id: members[owner].id, name: `会员${owner}`, id_card: '', address: '', works_name: `作品${owner}`, description: '', post: '', video_id: `proof-${owner}`, state: 'approved', created_at: now, reviewed_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    works.push(id)
  }
  const { id: packageId } = await db
    .insertInto('ad_packages')
    .values({ kind: 'daily', name: dailyPackageName, video_count: groupSize, reward: config.adTasks.groupReward, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const i of roles.almostDone) await nineVideos(db, config, members[i].id, packageId)
  await db.insertInto('ad_task_clocks').values({ member_id: members[roles.hurried].id, last_at: '2999-01-01T00:00:00.000Z' }).execute()
  return { members, scarce, plenty, works }
}

export type Kind = 'buy' | 'withdraw' | 'transfer' | 'vote' | 'task' | 'exchange'

export interface PlannedRequest {
  readonly kind: Kind
  readonly memberId: number
  readonly token: string
  /** Under the server's root, such as "/api/auth/doTask". */
  readonly url: string
  readonly body: Record<string, unknown> | undefined
  /** The refusal this request must meet. */
  readonly refusal?: string
  /** Requests of which at most one goes through: the same vote sent twice. */
  readonly race?: string
}

/** The 200 requests of one load, ten kinds of request for each of the twenty members, in one row. */
export function plan(f: Fixture): PlannedRequest[] {
  const { scarce, plenty, works } = f
  const requests: PlannedRequest[] = []
  const add = (i: number, kind: Kind, url: string, body: Record<string, unknown> | undefined, extra: Partial<PlannedRequest> = {}) =>
    requests.push({ kind, memberId: f.members[i].id, token: f.members[i].token, url, body, ...extra })
  const buy = (i: number, g: GoodsRef, payWay: string, count: number, extra: Partial<PlannedRequest> = {}) =>
    add(i, 'buy', pathOf('doBuyPay', payWay), {
      goods_id: g.goodsId, store_id: g.storeId, specifications_id: g.specId, count, discount: { tag: 0, id: 0 },
      address_id: f.members[i].addressId, pay_type: 'buy_goods', plate: 'self_management',
    }, extra)
  const withdraw = (i: number, amount: string, extra: Partial<PlannedRequest> = {}) =>
    add(i, 'withdraw', pathOf('doWithdraw'), { drawway: '中国工商银行', amount, drawcard: f.members[i].card, remarks: '' }, extra)
  const transfer = (i: number, amount: string, extra: Partial<PlannedRequest> = {}) => add(i, 'transfer', pathOf('doTransfer'), { amount, remarks: '' }, extra)
  const vote = (i: number, work: number, extra: Partial<PlannedRequest> = {}) => add(i, 'vote', pathOf('doVote'), { id: work }, extra)
  const task = (i: number, extra: Partial<PlannedRequest> = {}) => add(i, 'task', pathOf('doTask'), undefined, extra)
  const exchange = (i: number, extra: Partial<PlannedRequest> = {}) =>
    add(i, 'exchange', pathOf('doExcharge'), { from: 'contribute', to: 'maintain', amount: '2' }, extra)

  const poor = { refusal: '红包余额不足' }
  const pointless = { refusal: '康养积分不足,无法投票' }
  const hurried = { refusal: '操作过于频繁,请完整观看广告后再领取奖励' }
  // the poor member may find the pieces gone before the money is looked at
  for (let i = 0; i < memberCount; i++) buy(i, scarce, 'balance', 1)
  for (let i = 0; i < memberCount; i++) buy(i, plenty, 'balance', 1, i === roles.poor ? poor : {})
  for (let i = 0; i < memberCount; i++) {
    if (i === roles.greedy) buy(i, plenty, 'pth', 99_999, { refusal: '库存不足' })
    else buy(i, plenty, i % 2 ? 'pth' : 'shopping', 1 + (i % 3))
  }
  for (let i = 0; i < memberCount; i++) withdraw(i, '10', i === roles.poor ? { refusal: '余额不足' } : {})
  for (let i = 0; i < memberCount; i++) withdraw(i, i === roles.overdrawn ? '100000' : '30', i === roles.overdrawn || i === roles.poor ? { refusal: '余额不足' } : {})
  for (let i = 0; i < memberCount; i++) transfer(i, i === roles.overreaching ? '100000' : '10', i === roles.overreaching ? { refusal: '流量宝余额不足' } : {})
  // 10.00 and 30.00 of 35.00: one of the two is refused
  for (let i = 0; i < memberCount; i++) transfer(i, '30')
  for (let i = 0; i < memberCount; i++) vote(i, works[i % 3], i === roles.pointless ? pointless : {})
  for (let i = 0; i < memberCount; i++) {
    if (i === roles.doubleVoter) vote(i, works[i % 3], { race: `vote ${i}` })
    else vote(i, works[(i + 1) % 3], i === roles.pointless ? pointless : {})
  }
  for (let i = 0; i < memberCount; i++) {
    if (i === roles.hurried) task(i, hurried)
    else if (i === roles.pointless) exchange(i, { refusal: '绿色积分不足' })
    else if (i % 2 === 0 || (roles.almostDone as readonly number[]).includes(i)) task(i)
    else exchange(i)
  }
  // the double voter's first vote is the other one of the pair
  const first = requests.findIndex((r) => r.kind === 'vote' && r.memberId === f.members[roles.doubleVoter].id)
  requests[first] = { ...requests[first], race: `vote ${roles.doubleVoter}` }
  return requests
}

export interface Answered {
  readonly request: PlannedRequest
  /** The HTTP status and the envelope; undefined for a request whose answer never came (the server was killed). */
  readonly http?: number
  readonly envelope?: Envelope
}

/** A refusal the member can act on: a short Chinese sentence, not a stack, an error name or the busy text. */
const isClearMessage = (data: unknown): boolean =>
  typeof data === 'string' && /[\u4e00-\u9fff]/.test(data) && data.length <= 60 && data !== texts.busy && !/error|exception|\bat\s|\n|sql/i.test(data)

/** What is wrong with the answers: anything but an answer or a clear refusal, and a refusal where one was due. */
export function answerProblems(answers: readonly Answered[]): string[] {
  const problems: string[] = []
  const through = new Map<string, number>()
  for (const { request, http, envelope } of answers) {
    const what = `${request.kind} of member ${request.memberId} ${JSON.stringify(request.body ?? {})}`
    if (request.race && envelope?.status === 200) through.set(request.race, (through.get(request.race) ?? 0) + 1)
    if (!envelope) continue
    if (http !== 200) problems.push(`${what}: HTTP ${http}`)
    if (envelope.status === 200) {
      if (request.refusal) problems.push(`${what}: went through instead of "${request.refusal}"`)
    } else if (envelope.status !== 400 || !isClearMessage(envelope.data)) {
      problems.push(`${what}: ${JSON.stringify(envelope)}`)
    } else if (request.refusal && envelope.data !== request.refusal) {
      problems.push(`${what}: "${String(envelope.data)}" instead of "${request.refusal}"`)
    }
  }
  for (const [race, ok] of through) if (ok > 1) problems.push(`${race}: ${ok} went through`)
  return problems
}
