/*
 * Runs the update check with a stubbed answer and records which toasts and dialogs follow. The
 * table covers the check's exits: a failed call, no package, equal codes and differing codes. Each
 * run builds its own spies, so rows share no state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUpdateCheck } from './update-check'
import type { UpdateMode, UpdateRecord } from '../platform/update'

/**
 * The installed code is text while the records carry numbers; the check converts both, so "12"
 * equals 12.
 */
const installed = (code: string) => ({ versionCode: code, versionName: '1.0.0', platformCode: 1102 as const })

async function run(answer: UpdateRecord | null | Error, mode: UpdateMode, code = '12') {
  const toast = vi.fn()
  const open = vi.fn()
  // An Error in the table stands for a failed call and becomes a rejection only when the check
  // asks for the record.
  const check = createUpdateCheck({ fetchUpdate: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)), toast })
  await check(installed(code), mode, open)
  // The check fills in a missing `updateType` before opening the dialog, so the derived value can
  // be read from the record passed to it.
  return { toast: toast.mock.calls.map((c) => c[0]), opened: open.mock.calls.map((c) => c[0].updateType) }
}

describe('update check', () => {
  // Any difference in codes opens the dialog: 3 against the installed 12 does so just as 13 does.
  // A type already given wins over `forceUpdate`.
  it.each<[string, UpdateRecord | null | Error, UpdateMode, { toast: string[]; opened: string[] }]>([
    ['equal codes, text against number: nothing', { downloadUrl: 'u', versionCode: 12 }, 'prompting', { toast: [], opened: [] }],
    ['other code, no type: optional', { downloadUrl: 'u', versionCode: 13 }, 'silent', { toast: [], opened: ['solicit'] }],
    ['a lower code counts too', { downloadUrl: 'u', versionCode: 3 }, 'silent', { toast: [], opened: ['solicit'] }],
    ['forceUpdate derives forcibly', { downloadUrl: 'u', versionCode: 13, forceUpdate: true }, 'silent', { toast: [], opened: ['forcibly'] }],
    ['a given type is kept', { downloadUrl: 'u', versionCode: 13, forceUpdate: true, updateType: 'solicit' }, 'silent', { toast: [], opened: ['solicit'] }],
    ['no package, prompting: toast', {}, 'prompting', { toast: ['暂无新版本'], opened: [] }],
    ['no package, silent: nothing', {}, 'silent', { toast: [], opened: [] }],
    ['an empty answer counts as no package', null, 'prompting', { toast: ['暂无新版本'], opened: [] }],
    ['a failed call does nothing', new Error('x'), 'prompting', { toast: [], opened: [] }],
  ])('%s', async (_n, answer, mode, expected) => {
    expect(await run(answer, mode)).toEqual(expected)
  })
})
