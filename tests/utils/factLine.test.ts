// The lines of another member's facts when the member hides some (the service sends them
// empty: '' for the age, the height and the occupation, 0 once a post's row is parsed).
import { describe, expect, it } from 'vitest'
import { ageHeightWork } from '@/shared/factLine'
import { authorLine, parseTrendItem } from '@/features/feed/post'
import { readLikedMe, readVisits, tileFacts, visitFacts } from '@/features/likes/likesTab'

/**
 * Runs the feed's own parser first, so a hidden field reaches the line in the form the parser
 * leaves it, not as the raw empty text.
 */
const author = (user: Record<string, unknown>) => authorLine(parseTrendItem({ id: 1, uid: 7, user: { uid: 7, ...user } })!.user)
/**
 * The outer data belongs to the service's answer and the inner one holds the rows; the reader
 * needs both levels to find the liker.
 */
const tile = (fromuser: Record<string, unknown>) => tileFacts(readLikedMe({ status: 200, msg: '', data: { data: [{ my_uid: 7, fromuser }] } })!.rows[0])
/**
 * Education sits on the visit row beside fromuser, not inside it, so it is a parameter of its own.
 */
const visit = (fromuser: Record<string, unknown>, education = '') =>
  visitFacts(readVisits({ status: 200, msg: '', data: { data: [{ id: 1, from_uid: 7, education, fromuser }] } })!.rows[0])

describe('fact lines leave out what a member hides', () => {
  // Each line is passed as a function, so it is built inside its test and a parser that throws
  // fails one case instead of the whole file. The expected spaces matter: a liker's age keeps a
  // trailing space even when the occupation is hidden, while the other lines drop the separator
  // together with the missing fact.
  it.each([
    ['a post\'s author, all shown', () => author({ age: 25, now_address: '上海市', work: '设计师' }), '25岁 上海市.设计师'],
    ['a post\'s author, age and occupation hidden', () => author({ age: '', now_address: '上海市', work: '' }), '上海市'],
    ['a post\'s author, age hidden', () => author({ age: '', now_address: '上海市', work: '设计师' }), '上海市.设计师'],
    ['a liker, all shown', () => tile({ age: 25, work: '设计师' }), '25岁  · 设计师'],
    ['a liker, age hidden', () => tile({ age: '', work: '设计师' }), '设计师'],
    ['a liker, occupation hidden', () => tile({ age: 25, work: '' }), '25岁 '],
    ['a visitor, age hidden', () => visit({ age: '', work: '设计师' }, '本科'), '设计师 · 本科'],
    ['a visitor, everything hidden', () => visit({ age: '', work: '' }), ''],
    ['a like-log row or a found member, all shown', () => ageHeightWork({ age: 25, high: 170, work: '教师' }), '25岁 · 170cm · 教师'],
    ['a like-log row or a found member, height hidden', () => ageHeightWork({ age: 25, high: '', work: '教师' }), '25岁 · 教师'],
    ['a like-log row or a found member, all hidden', () => ageHeightWork({ age: '', high: '', work: '' }), ''],
    ['a like-log row or a found member, fields missing', () => ageHeightWork({ age: undefined, high: 0 }), ''],
  ])('%s', (_case, line, expected) => {
    // Compares the exact text, so a stray separator left by a hidden field fails.
    expect(line()).toBe(expected)
  })
})
