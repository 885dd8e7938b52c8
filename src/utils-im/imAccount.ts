/** A member's IM account: "n_" followed by the member id. */
export function imAccountOf(uid: number | string): string {
  return `n_${uid}`
}
