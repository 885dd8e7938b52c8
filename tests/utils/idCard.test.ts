/*
 * Checks which problem is found in an identity card number, which hint the member sees for it, and
 * which names pass as legal names. A problem may come without a hint.
 */
import { describe, expect, it } from 'vitest'
import { cardHint, cardProblem, isPlausibleLegalName } from '@/shared/idCard'

/**
 * Passed in as the current day, so that a birth date in 2030 is a future one whatever the real
 * date.
 */
const TODAY = new Date('2026-12-26T00:00:00Z')

describe('the identity card number', () => {
  // Too short a number is a problem but gets no hint; only one beyond 18 characters does. Month 13
  // is reported as a bad birth date.
  it.each([
    ['11010519491231002X', null, ''],
    ['11010519491231002x', null, ''],
    ['1101051949', 'length', ''],
    ['1101051949123100', 'length', ''],
    ['1101051949123100211', 'length', '身份证号码应为18位'],
    ['11010519491231002', 'length', ''],
    ['110105194912310021', 'check-digit', '身份证号码校验位不对，请检查是否输错'],
    ['1101051949123100A1', 'characters', '身份证号码只能是数字，最后一位可以是X'],
    ['11010X194912310021', 'characters', '身份证号码只能是数字，最后一位可以是X'],
    ['110105194913310021', 'birth-date', '身份证号码中的出生日期不对，请检查'],
    ['110105203012310021', 'birth-date', '身份证号码中的出生日期不对，请检查'],
  ])('%s: %s, hint "%s"', (card, problem, hint) => {
    expect(cardProblem(card, TODAY)).toBe(problem)
    expect(cardHint(card, TODAY)).toBe(hint)
  })

  it.each([['王小明', true], ['阿依·买买提', true], ['王', false], ['Tom', false], ['王 小明', false]])('"%s" is a plausible legal name: %s', (name, ok) => {
    expect(isPlausibleLegalName(name)).toBe(ok)
  })
})
