import type { Generated } from 'kysely'

/**
 * An SMS code sent to a phone for one purpose. Only a hash of the code is kept: the code itself
 * reaches the phone (and, with the stand-in, the server log) and nowhere else.
 */
interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  created_at: string
  expires_at: string
  failures: Generated<number>
  /** Set when the code was used or voided by too many wrong tries; such a code never passes again. */
  spent_at: string | null
}

/** A one-time WeChat authorisation code and the WeChat profile it stands for. */
interface WechatCodesTable {
  code_hash: string
  /** The WeChat profile as JSON text. */
  profile: string
  expires_at: string
  used_at: string | null
}

/** A real-name submission: one per member, reviewed by staff. */
interface AuthenticationsTable {
  id: Generated<number>
  member_id: number
  name: string
  id_card: string
  /** The two picture URLs as a JSON array. */
  pictures: string
  state: 'pending' | 'approved' | 'rejected'
  created_at: string
  reviewed_at: string | null
}

/**
 * A WeChat user who signed in with WeChat but has no member yet: registering may bind them within a
 * few minutes, named by the opaque handle the sign-in answered (kept hashed), never by the unionid.
 */
interface WechatBindingHandlesTable {
  handle_hash: string
  /** The WeChat profile as JSON text. */
  profile: string
  expires_at: string
}

/** How often something was done per key (a client address, or "" for everyone) in the current window. */
interface RateCountersTable {
  scope: string
  key: string
  window_start: string
  hits: number
}

/** The home region a member chose at registration: codes of the national division list. */
interface MemberRegionsTable {
  member_id: number
  province_id: string
  city_id: string
  county_id: string
}

export interface AccountTables {
  sms_codes: SmsCodesTable
  wechat_codes: WechatCodesTable
  wechat_binding_handles: WechatBindingHandlesTable
  rate_counters: RateCountersTable
  authentications: AuthenticationsTable
  member_regions: MemberRegionsTable
}
