/*
 * Pins how member fields that may arrive as numbers, numeric strings or nothing at all are read
 * before a rule is decided on them.
 */
import { describe, expect, it } from 'vitest'
import { isMuted, isSexUnset, needsTopUp } from '@/session/userSummary'
import { isOn, numeric } from '@/shared/answers'

describe('member summary rules', () => {
  it.each([
    [1, 1], ['1', 1], ['0.00', 0], ['', 0], [null, 0], [undefined, 0], ['abc', 0], [Number.NaN, 0], ['12.50', 12.5],
  ])('numeric(%j) is %d', (value, expected) => {
    expect(numeric(value)).toBe(expected)
  })

  it.each([
    [0, true], ['0', true], ['', true], [null, true], [undefined, true], [1, false], ['2', false], [3, true],
  ])('sex %j unset: %s', (sex, unset) => {
    // Only 1 and 2 count as set, so 3 is unset just like an empty value.
    expect(isSexUnset(sex)).toBe(unset)
  })

  it.each([
    [10, 10, false], ['10', 9, true], [11, '10', true], ['0', 0, false], [5, '5.00', false],
  ])('a gift of %j against a balance of %j needs a top-up: %s', (price, balance, expected) => {
    // A balance equal to the price is enough, and '5.00' equals 5 because values are compared as
    // numbers.
    expect(needsTopUp(price, balance)).toBe(expected)
  })

  it.each([
    [{ is_im_rule: 0 }, true], [{ is_im_rule: '0' }, true], [{ is_im_rule: 1 }, false], [{ is_im_rule: 2 }, false],
    [{ is_im_rule: '' }, false], [null, false],
  ])('muted for %j: %s', (summary, muted) => {
    // An empty rule does not mute, although numeric('') is 0.
    expect(isMuted(summary as never)).toBe(muted)
  })

  it('reads flags by value', () => {
    expect(isOn('1')).toBe(true)
    expect(isOn(0)).toBe(false)
    expect(isOn('01')).toBe(true)
  })
})
