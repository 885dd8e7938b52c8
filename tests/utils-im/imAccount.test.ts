/*
 * Pins how a member id becomes an IM account and a one-to-one conversation id, and how the id is
 * read back: a leading n_ is stripped, other text stays, null or undefined gives empty text.
 */
import { describe, expect, it } from 'vitest'
import { imAccountOf, memberIdOf, p2pSessionId } from '@/features/chat/rules/imAccount'

describe('IM account names', () => {
  it('writes a member\'s account and its one-to-one conversation', () => {
    expect(imAccountOf(5)).toBe('n_5')
    expect(imAccountOf('12')).toBe('n_12')
    expect(p2pSessionId(imAccountOf(5))).toBe('p2p-n_5')
  })

  it.each([
    ['n_5', '5'],
    ['n_1234', '1234'],
    ['5', '5'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['xn_5', 'xn_5'],
  ])('reads the member id of %o as %o', (account, id) => {
    expect(memberIdOf(account)).toBe(id)
  })
})
