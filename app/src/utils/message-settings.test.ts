/*
 * Checks how the stored switches decide whether a pushed message opens the pop-up. Cases write raw
 * text under the settings key, then ask the reading functions. Each read parses storage again, so
 * the text written last counts and no case needs clean-up.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '../platform/storage'
import { announces, messageSettingsKey, readMessageSettings } from './message-settings'

describe('receive settings', () => {
  // The `constructor` row guards the own-property lookup: a plain `switchOfType[type]` would find
  // the inherited function, read no setting under it and hide the message.
  it.each([
    ['nothing stored: every message', '', { type: 'logistics' }, true],
    ['banner off: no message at all', '{"topNotice":false}', { type: 'system' }, false],
    ['banner off: not even a broadcast', '{"topNotice":false}', { title: '公告' }, false],
    ['logistics off: a logistics message', '{"logisticsNotice":false}', { type: 'logistics' }, false],
    ['logistics off: a transaction message still', '{"logisticsNotice":false}', { type: 'transaction' }, true],
    ['offers off: a discount message', '{"activeNotice":false}', { type: 'discount' }, false],
    ['trade off: a transaction message', '{"transactionNotice":false}', { type: 'transaction' }, false],
    ['all kinds off: a broadcast still', '{"transactionNotice":false,"logisticsNotice":false,"activeNotice":false}', { title: '公告' }, true],
    ['a type that names no switch', '{"activeNotice":false}', { type: 'constructor' }, true],
    ['an unreadable stored text', '{oops', { type: 'discount' }, true],
  ])('%s', (_, stored, payload, shown) => {
    setStorageSync(messageSettingsKey, stored)
    expect(announces(payload)).toBe(shown)
  })

  it('reads only switches that are true or false', () => {
    // The text "no" is not a boolean, so that switch stays on; `extra` must not come through,
    // because only known keys are copied.
    setStorageSync(messageSettingsKey, '{"soundsNotice":"no","vibrationNotice":false,"extra":1}')
    expect(readMessageSettings()).toEqual({
      topNotice: true,
      soundsNotice: true,
      vibrationNotice: false,
      transactionNotice: true,
      logisticsNotice: true,
      activeNotice: true,
    })
  })
})
