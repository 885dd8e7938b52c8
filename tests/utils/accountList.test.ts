/*
 * Covers the list of accounts saved on the device: the state each entry is shown with, and the
 * ways an entry loses its token or leaves the list. The state comes from the entry, the stored
 * phone and a time in seconds. Changes are checked by reading the list back through savedAccounts,
 * so they must reach storage and not just the returned rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform'
import { clearStorage } from '@/platform/storage'
import { savedAccounts, type SavedAccount } from '@/session/login'
import { accountRows, deleteAccountRow, forgetAccount, forgetToken, stateOf } from '@/session/accountList'

const NOW = 1_700_000_000
/**
 * By default an entry is live for another hour and its token is derived from its phone, so a test
 * can name a token without looking it up.
 */
const entry = (phone: string, fields: Partial<SavedAccount> = {}): SavedAccount => ({
  token: `tok-${phone}`, expires_time: NOW + 3600, phone, nickname: `n${phone}`, avatar: '', ...fields,
})

// Storage outlives a single test, so a list written by one would otherwise show up in the next.
afterEach(() => clearStorage())

describe('the saved accounts list', () => {
  // The phone match is decided before the expiry, so the current account stays current with a dead
  // token. For others the limit is inclusive: expires_time equal to NOW is already expired.
  it.each([
    ['the stored phone', entry('13800000001'), '13800000001', 'current'],
    ['the stored phone, even with an expired token', entry('13800000001', { expires_time: NOW - 1 }), '13800000001', 'current'],
    ['another live account', entry('13800000002'), '13800000001', 'other'],
    ['another account whose token ran out', entry('13800000002', { expires_time: NOW }), '13800000001', 'expired'],
    ['another account with an expiry that is no number', entry('13800000002', { expires_time: 'soon' as unknown as number }), '13800000001', 'expired'],
    ['an account that logged out', entry('13800000002', { token: '' }), '13800000001', 'loggedOut'],
    ['an entry when no phone is stored', entry('13800000002'), '', 'other'],
  ])('%s is %s', (_case, saved, phone, state) => {
    expect(stateOf(saved, phone, NOW)).toBe(state)
  })

  it('marks every entry of the stored phone current, a phone stored as a number included', () => {
    // Two entries share the stored phone with different tokens; both are marked, because the match
    // is by phone.
    const rows = accountRows([entry('13800000001'), entry('13800000002'), entry('13800000001', { token: 'older' })], String(13800000001), NOW)
    expect(rows.map((r) => r.is_select)).toEqual([1, 0, 1])
  })

  it('deletes another entry and writes the list, and refuses to delete the current one', () => {
    const rows = accountRows([entry('13800000001'), entry('13800000002'), entry('13800000003')], '13800000001', NOW)
    // The refusal is a return value, not an exception, and the rows stay as they were, so index 1
    // below still means the second phone.
    expect(deleteAccountRow(rows, 0)).toBe('current')
    const left = deleteAccountRow(rows, 1)
    // The comparison narrows the union type before map; had the deletion been refused, the
    // expression would be false and the check would fail.
    expect(left !== 'current' && left.map((r) => r.phone)).toEqual(['13800000001', '13800000003'])
    expect(savedAccounts().map((a) => a.phone)).toEqual(['13800000001', '13800000003'])
  })

  it('logout keeps the entry without its token; deletion drops the account by token or phone', () => {
    storage.setStorage('account_list', [entry('13800000001'), entry('13800000002'), entry('13800000003')])
    forgetToken('tok-13800000002')
    expect(savedAccounts().map((a) => [a.phone, a.token])).toEqual([
      ['13800000001', 'tok-13800000001'], ['13800000002', ''], ['13800000003', 'tok-13800000003'],
    ])
    // Each call can match by one field alone: the first has an empty phone, the second a token
    // that no entry holds.
    forgetAccount({ token: 'tok-13800000001', phone: '' })
    forgetAccount({ token: 'gone', phone: '13800000003' })
    expect(savedAccounts().map((a) => a.phone)).toEqual(['13800000002'])
  })
})
