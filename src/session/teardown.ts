/**
 * What the capabilities clear when the member is signed out on this device (the IM session
 * with its conversations, say), registered at start, so signing out knows none of them.
 * Clean-ups run in the order they were registered; one that throws is logged and the
 * others still run, so nothing of the old account is left behind by one fault.
 */
type CleanUp = () => void

const cleanUps = new Set<CleanUp>()

/** Registers `cleanUp` for every later sign-out; answers the function that removes it again. */
export function onSignedOut(cleanUp: CleanUp): () => void {
  cleanUps.add(cleanUp)
  return () => cleanUps.delete(cleanUp)
}

/** Runs every registered clean-up once. */
export function runSignedOut(): void {
  for (const cleanUp of cleanUps) {
    try {
      cleanUp()
    } catch (err) {
      console.error('[session] a clean-up at sign-out failed', err)
    }
  }
}
