/**
 * The visit log: who opened whose profile and when. Each visited member keeps the newest
 * visits only (store/visits.ts), so a member opened again and again cannot grow the stand-in's
 * data. Opening one's own profile is no visit.
 */
import type { StandinState, VisitRecord } from './state'

export { VISITS_KEPT_PER_MEMBER } from './store/visits'

const HOUR_MS = 3_600_000

/** Demo member 1's two new visits (see demo-data.ts): from members 3 and 5, an hour and a day ago. */
export function demoVisits(now = Date.now()): VisitRecord[] {
  return [
    { id: 1, from_uid: 5, to_uid: 1, time: now - 24 * HOUR_MS },
    { id: 2, from_uid: 3, to_uid: 1, time: now - HOUR_MS },
  ]
}

/** Adds a visit; undefined (and nothing kept) when a member opens their own profile. */
export function recordVisit(state: StandinState, fromUid: number, toUid: number, time = Date.now()): VisitRecord | undefined {
  if (fromUid === toUid) return undefined
  return state.visits.add(fromUid, toUid, time)
}

/** The visits to a member, newest first. */
export function visitsTo(state: StandinState, uid: number): VisitRecord[] {
  return state.visits.to(uid)
}
