/**
 * The stand-in's limits on what one client may make it do. Each has a default a member
 * never reaches; tests give short ones so that a limit is reached in milliseconds.
 */
export interface StandinLimits {
  /** A WebSocket that has not logged in to the IM service by then is closed. */
  imLoginWithinMs: number
  /** Messages one account may send at once ... */
  sendBurst: number
  /** ... and how many a second after that (the burst refills at this rate). */
  sendPerSecond: number
  /** Messages kept per conversation; older ones go (the newest are kept). */
  historyPerConversation: number
  /** Sign-in calls (captcha, SMS code, the logins) one address may make in a minute. */
  signInPerMinute: number
}

export const DEFAULT_LIMITS: StandinLimits = {
  imLoginWithinMs: 10_000,
  sendBurst: 30,
  sendPerSecond: 5,
  historyPerConversation: 1000,
  signInPerMinute: 60,
}
