/*
 * Registers clean-ups, runs them as a sign-out would, and checks order, isolation of errors and
 * unregistering.
 */
import { describe, expect, it, vi } from 'vitest'
import { onSignedOut, runSignedOut } from '@/session/teardown'

describe('the sign-out clean-ups', () => {
  it('run in the order registered, once each; one that throws is logged and the others still run', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ran: string[] = []
    const fault = new Error('the client was gone')
    const offs = [
      onSignedOut(() => ran.push('im')),
      onSignedOut(() => {
        throw fault
      }),
      onSignedOut(() => ran.push('drafts')),
    ]
    runSignedOut()
    expect(ran).toEqual(['im', 'drafts'])
    expect(error).toHaveBeenCalledWith('[session] a clean-up at sign-out failed', fault)

    // Removes only the first clean-up. The others stay registered after a run, so drafts appears a
    // second time and im does not.
    offs[0]()
    runSignedOut()
    expect(ran).toEqual(['im', 'drafts', 'drafts'])
    offs.forEach((off) => off())
    error.mockRestore()
  })
})
