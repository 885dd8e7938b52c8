/** The service's answer envelope and the wrapper's options, shared by the whole catalogue. */
export interface ApiResponse<T = unknown> {
  status: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** Send without the login guard (public calls). */
  noAuth?: boolean
  /** Fulfil with the answer whatever its status. */
  noVerify?: boolean
  /**
   * Send with this login token instead of the store's (an account switch asks with the saved
   * account's token before it takes it). A login status in the answer then only rejects:
   * it refuses that token, not the store's login.
   */
  token?: string
}

export type ApiBody = Record<string, unknown>
