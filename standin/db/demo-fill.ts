/**
 * The demo data, written into an empty database (at the first start, and after a reset has
 * emptied every table). Its times are taken from when it is written.
 */
import type { Db } from './database'
import { demoCounters, demoLikes, demoLikesBack, demoMembers } from '../demo-data'
import { demoFeed } from '../demo-trends'
import { demoVisits } from '../visits'
import { demoMoney } from '../money'
import { addDemoConversations } from '../im/demo'
import type { StandinState } from '../state'

/** Empties every table but the service's own values, which a reset carries over. */
export function clearAll(db: Db): void {
  for (const table of db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('service') AND name NOT LIKE 'sqlite_%'")) {
    db.exec(`DELETE FROM "${table}"`)
  }
}

export function fillWithDemo(state: StandinState, now = Date.now()): void {
  const members = demoMembers()
  for (const member of members) state.members.insert(member)
  state.service.highestUid = Math.max(state.service.highestUid, ...members.map((m) => m.uid))
  for (const uid of demoLikesBack()) state.likesBack.add(uid)
  for (const [from, choices] of demoLikes()) for (const [to, choice] of choices) state.likes.record(from, to, choice)
  for (const [uid, counters] of demoCounters()) state.counters.set(uid, counters)
  const visits = demoVisits(now)
  for (const visit of visits) state.visits.insert(visit)
  state.service.startSequence('visits', Math.max(...visits.map((v) => v.id)) + 1)
  demoMoney(state, now)
  demoFeed(state.feed, state.members)
  addDemoConversations(state.im, now)
}
