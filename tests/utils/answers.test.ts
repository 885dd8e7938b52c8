/*
 * Pins the readers that turn untyped service answers into values the code can use. None of the bad
 * inputs here throws: each reader falls back to null, empty text, 0 or the given message.
 */
import { describe, expect, it } from 'vitest'
import { failureMessage, idOf, isRecord, recordOf, stringOf, textOf } from '@/shared/answers'

describe('the answer readers', () => {
  it.each([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('%o is a record: %s', (value, record) => {
    expect(isRecord(value)).toBe(record)
  })

  it('takes an answer\'s data only on status 200 with a record', () => {
    expect(recordOf({ status: 200, msg: '', data: { id: 1 } })).toEqual({ id: 1 })
    expect(recordOf({ status: 400, msg: '不行', data: { id: 1 } })).toBeNull()
    // An array is an object in JavaScript but not a record, so it is refused even with status 200.
    expect(recordOf({ status: 200, msg: '', data: [1] })).toBeNull()
    expect(recordOf(null)).toBeNull()
  })

  it.each([
    ['文字', '文字', '文字'],
    [25, '25', ''],
    [Number.NaN, '', ''],
    [null, '', ''],
    [{ a: 1 }, '', ''],
  ])('reads %o as the text %o, and as a string only %o', (value, text, string) => {
    expect(textOf(value)).toBe(text)
    expect(stringOf(value)).toBe(string)
  })

  // An id is a positive whole number in plain digits, with outer spaces allowed. '1e3' gives 0
  // although Number would read it as 1000.
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    [0, 0],
    [-4, 0],
    [1.5, 0],
    ['1e3', 0],
  ])('reads the id %o as %s', (value, id) => {
    expect(idOf(value)).toBe(id)
  })

  // An Error carries its text in message, not msg, so 'boom' stays hidden and the fallback is
  // shown.
  it.each([
    ['网络不好', '网络不好'],
    ['', '兜底'],
    [{ msg: '手机号已注册' }, '手机号已注册'],
    [{ msg: '' }, '兜底'],
    [{ msg: 5 }, '兜底'],
    [null, '兜底'],
    [new Error('boom'), '兜底'],
  ])('a failure %o tells the member %o', (failure, text) => {
    expect(failureMessage(failure, '兜底')).toBe(text)
  })
})
