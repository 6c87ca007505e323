/*
 * Checks that answers written through a schema's compiled serializer give the same text as
 * JSON.stringify, and what happens when they cannot. The table-driven cases go through envelopeOf,
 * which builds a fresh writer for one small schema and wraps its text in the success envelope; the
 * last two call the writer and answerText directly.
 */
import { describe, expect, it } from 'vitest'
import type { OperationDef, OperationName } from '@velmora/contract'
import { bare } from '@velmora/contract/define'
import { Type } from '@velmora/contract/schema'
import { answerText, answerWriter, keptAnswer, written } from './answer-text.ts'

const listing = { ...bare('/listing', Type.Object({ count: Type.Integer(), rows: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) })), name: 'listing' as OperationName } as OperationDef
const envelopeOf = (data: unknown, checked: boolean) => answerText(written(data, answerWriter(listing, checked)))

describe('answer texts', () => {
  it.each([
    ['a page', { count: 2, rows: [{ id: 1, name: '甲"乙\\' }, { id: 2, name: '\u2028\ud800' }] }],
    ['an empty page', { count: 0, rows: [] }],
  ])('write %s as JSON.stringify does, in its envelope', (_, data) => {
    expect(envelopeOf(data, true)).toBe(JSON.stringify({ status: 200, data }))
  })

  it.each([
    ['a field the schema does not name', { count: 1, rows: [], extra: true }],
    ['a field the schema requires left out', { rows: [] }],
    ['a number where the schema has a whole number', { count: 1.5, rows: [] }],
  ])('refuse, where answers are checked, %s; and write it as JSON elsewhere only when the schema cannot', (_, data) => {
    expect(() => envelopeOf(data, true)).toThrow('the answer of listing is written otherwise by its schema than as JSON')
    // Only the row without count makes the serializer throw, so only there does the unchecked
    // writer fall back to plain JSON.
    if (!('count' in data)) expect(envelopeOf(data, false)).toBe(JSON.stringify({ status: 200, data }))
  })

  it('write a kept answer once', () => {
    const data = keptAnswer({ count: 1, rows: [{ id: 1, name: 'a' }] })
    const write = answerWriter(listing, true)
    const first = write(data)
    // A fresh write would contain the new name, so equal texts show the second came from memory.
    data.rows[0].name = 'changed after it was kept'
    expect(write(data)).toBe(first)
  })

  it('write a refusal as JSON', () => {
    expect(answerText({ status: 400, data: '余额不足' })).toBe('{"status":400,"data":"余额不足"}')
  })
})
