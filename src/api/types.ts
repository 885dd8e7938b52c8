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
}

export type ApiBody = Record<string, unknown>
