import { createHash, randomBytes } from 'node:crypto'
import type { WechatProfile, WechatUser } from '../adapters/interfaces.ts'
import type { SharedState } from '../shared-state/index.ts'

export type { WechatProfile, WechatUser }

/** How long an authorisation code may wait for its exchange (WeChat's own limit). */
const wechatCodeMinutes = 5

const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex')

/**
 * Issues a one-time authorisation code for a profile. WeChat does this when the member allows the
 * sign-in on the phone; here the sandbox authorisation of the WeChat stand-in calls it.
 */
export async function issueWechatCode(state: SharedState, profile: WechatProfile): Promise<string> {
  const code = randomBytes(24).toString('base64url')
  await state.wechatHandles.putCode(hashCode(code), JSON.stringify(profile), wechatCodeMinutes)
  return code
}

/**
 * Exchanges a code the stand-in issued for the WeChat user it was issued to. A code works once and
 * only within its few minutes; an unknown, used or expired code answers null.
 */
export async function exchangeIssuedCode(state: SharedState, code: string): Promise<WechatUser | null> {
  const stored = await state.wechatHandles.takeCode(hashCode(code))
  if (stored === undefined) return null
  const profile = JSON.parse(stored) as WechatProfile
  return { ...profile, avatar: profile.headimgurl }
}

/** How long a WeChat user who is not a member yet may take to bind a phone after signing in. */
const bindingMinutes = 30

/**
 * Remembers a WeChat user without a member, whom registering may then bind to a phone, and answers
 * the handle that names this sign-in: random, kept only as its hash, and the one thing that binds
 * it. The unionid itself stays here, so that knowing someone's unionid binds nothing.
 */
export async function holdForBinding(state: SharedState, user: WechatUser): Promise<string> {
  const handle = randomBytes(24).toString('base64url')
  await state.wechatHandles.putBinding(hashCode(handle), JSON.stringify(user), bindingMinutes)
  return handle
}

/** The WeChat user a registration names by the handle of their sign-in, while it lasts. */
export async function heldForBinding(state: SharedState, handle: string): Promise<WechatUser | undefined> {
  const stored = await state.wechatHandles.readBinding(hashCode(handle))
  return stored === undefined ? undefined : (JSON.parse(stored) as WechatUser)
}

/** A handle binds once. */
export const releaseBinding = (state: SharedState, handle: string): Promise<void> => state.wechatHandles.dropBinding(hashCode(handle))
