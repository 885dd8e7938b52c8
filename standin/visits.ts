/**
 * The visit log: who opened whose profile and when. Each visited member keeps the newest
 * visits only, so a member opened again and again cannot grow the stand-in's memory.
 * Opening one's own profile is no visit.
 */
import { entryOf, keepNewest } from './bounded'
import type { StandinState, VisitLog, VisitRecord } from './state'

export const VISITS_KEPT_PER_MEMBER = 200

const HOUR_MS = 3_600_000

/** Demo member 1's two new visits (see demo-data.ts): from members 3 and 5, an hour and a day ago. */
export function demoVisits(now = Date.now()): VisitLog {
  const visits: VisitRecord[] = [
    { id: 1, from_uid: 5, to_uid: 1, time: now - 24 * HOUR_MS },
    { id: 2, from_uid: 3, to_uid: 1, time: now - HOUR_MS },
  ]
  return { nextId: 3, byVisited: new Map([[1, visits]]) }
}

/** Adds a visit; undefined (and nothing kept) when a member opens their own profile. */
export function recordVisit(state: StandinState, fromUid: number, toUid: number, time = Date.now()): VisitRecord | undefined {
  if (fromUid === toUid) return undefined
  const log = state.visits
  const visit: VisitRecord = { id: log.nextId++, from_uid: fromUid, to_uid: toUid, time }
  keepNewest(entryOf(log.byVisited, toUid, () => []), visit, VISITS_KEPT_PER_MEMBER)
  return visit
}

/** The visits to a member, newest first. */
export function visitsTo(state: StandinState, uid: number): VisitRecord[] {
  return [...(state.visits.byVisited.get(uid) ?? [])].reverse()
}
