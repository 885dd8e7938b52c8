/**
 * The stand-in's limits on what one client may make it do. Each has a default a member
 * never reaches; tests give short ones so that a limit is reached in milliseconds.
 * Rates count per address (an IPv6 address by its /64, as rates usually do) and, where
 * said, per phone number or member; every rate counts the route a request reached, however
 * its address was spelled.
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
  /** Sign-in calls (captcha, SMS code, the logins, the carrier) one address may make in a minute. */
  signInPerMinute: number
  /** SMS code requests (each a captcha try or a resend) one address, and one phone number, may make in a minute. */
  codeRequestsPerMinute: number
  /**
   * Browser records (each with its one captcha and its carrier number) and carrier grants
   * one address holds at once, of each; a new one pushes out that address's own oldest.
   */
  signInRecordsPerAddress: number
  /** New accounts one address may open in an hour (SMS and carrier logins together). */
  newAccountsPerHour: number
  /** Members the stand-in holds at most; past it no new account is opened. */
  membersAtMost: number
  /** New numbers the carrier stand-in hands to one address in an hour. */
  carrierNumbersPerHour: number
  /** Face checks (step 1 of the liveness function) one address may set up in a minute. */
  faceChecksPerMinute: number
  /** Face checks kept per member; a new one pushes out that member's oldest. */
  faceChecksPerMember: number
}

export const DEFAULT_LIMITS: StandinLimits = {
  imLoginWithinMs: 10_000,
  sendBurst: 30,
  sendPerSecond: 5,
  historyPerConversation: 1000,
  signInPerMinute: 60,
  codeRequestsPerMinute: 5,
  signInRecordsPerAddress: 20,
  newAccountsPerHour: 10,
  membersAtMost: 100_000,
  carrierNumbersPerHour: 10,
  faceChecksPerMinute: 10,
  faceChecksPerMember: 3,
}

/**
 * For the servers of the tests, the flows and the bench: every member they sign up comes
 * from this one machine's address within seconds, so the per-address sign-up limits step aside.
 */
export const ONE_ADDRESS_MANY_MEMBERS: Partial<StandinLimits> = {
  signInPerMinute: 100_000,
  codeRequestsPerMinute: 100_000,
  signInRecordsPerAddress: 10_000,
  newAccountsPerHour: 100_000,
  carrierNumbersPerHour: 100_000,
  faceChecksPerMinute: 100_000,
}
