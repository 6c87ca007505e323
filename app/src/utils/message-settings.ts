/**
 * The member's receive settings, kept on the phone under one key (cleared with everything else on
 * sign-out). They decide which pushed messages open the frame's pop-up; the unread badge counts
 * every message whatever they say.
 */
import { getStorageSync, setStorageSync } from '../platform/storage'

export interface MessageSettings {
  topNotice: boolean
  soundsNotice: boolean
  vibrationNotice: boolean
  transactionNotice: boolean
  logisticsNotice: boolean
  activeNotice: boolean
}

export const messageSettingsKey = 'messageSettings'

const allOn: MessageSettings = {
  topNotice: true,
  soundsNotice: true,
  vibrationNotice: true,
  transactionNotice: true,
  logisticsNotice: true,
  activeNotice: true,
}

/** The stored switches; any switch never set, or a stored text that cannot be read, is on. */
export function readMessageSettings(): MessageSettings {
  let stored: unknown
  try {
    stored = JSON.parse(getStorageSync(messageSettingsKey) || '{}')
  } catch {
    stored = {}
  }
  const settings = { ...allOn }
  if (stored && typeof stored === 'object') {
    for (const key of Object.keys(allOn) as (keyof MessageSettings)[]) {
      const value = (stored as Record<string, unknown>)[key]
      if (typeof value === 'boolean') settings[key] = value
    }
  }
  return settings
}

export function saveMessageSettings(settings: MessageSettings): void {
  setStorageSync(messageSettingsKey, JSON.stringify(settings))
}

// the switch that governs each kind of message; system messages and broadcasts follow the banner alone
const switchOfType: Record<string, keyof MessageSettings> = {
  transaction: 'transactionNotice',
  logistics: 'logisticsNotice',
  discount: 'activeNotice',
}

/** Whether a pushed message opens the pop-up. */
export function announces(payload: unknown): boolean {
  const settings = readMessageSettings()
  if (!settings.topNotice) return false
  const type = (payload as { type?: unknown } | null | undefined)?.type
  const gate = typeof type === 'string' && Object.hasOwn(switchOfType, type) ? switchOfType[type] : undefined
  return gate ? settings[gate] : true
}
