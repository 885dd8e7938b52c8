/**
 * Figures of the stand-in's database:
 * - 2,000 mixed requests (reads and writes of the deck, the feed, profiles, likes, friend
 *   requests, pins and the coin ledger) sent 100 at a time to a stand-in on a data folder,
 *   beside the same on an in-memory database (goal: at least 0.8× its requests a second), as
 *   interleaved pairs, each run on a fresh server and folder;
 * - the start-up, until the first answer, on a data folder holding 10,000 members beside one
 *   holding the demo members alone.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStandin, type Standin } from '../standin/server'
import { ONE_ADDRESS_MANY_MEMBERS } from '../standin/limits'
import { createState } from '../standin/state'
import { newAccount } from '../standin/domains/login'
import { figure, interleaved, pairFigures } from './print'

const REQUESTS = 2000
const CONCURRENCY = 100
const PAIRS = 5
const START_PAIRS = 5
const EXTRA_MEMBERS = 10_000
/** Ordinary demo members who send the requests. */
const SENDERS = Array.from({ length: 30 }, (_, i) => i + 1).filter((uid) => uid !== 3)

interface Call {
  path: string
  body?: unknown
}

/** The i-th request of the mix, from `uid`; about one in three writes. */
function mixed(i: number, uid: number): Call {
  const other = SENDERS[(i * 7 + 3) % SENDERS.length] === uid ? 36 - uid : SENDERS[(i * 7 + 3) % SENDERS.length]
  switch (i % 12) {
    case 0: return { path: 'user' }
    case 1: return { path: 'trend/getTrendList', body: { page: 1 + (i % 5), limit: 15, sexselect: 1 + (i % 2) } }
    case 2: return { path: 'userlist/getUserList', body: { page: 1, limit: 3, user_config: { sex: -1 } } }
    case 3: return { path: 'userlist/likeOrNoLikeUser', body: { to_uid: other, is_like: 1 + (i % 2) } }
    case 4: return { path: 'user/getOtherUserInfo', body: { uid: other } }
    case 5: return { path: 'userlist/getLikeMy', body: {} }
    case 6: return { path: 'trend/addCommend', body: { trend_id: 1 + (i % 100), pid: 0, content: `第${i}条评论` } }
    case 7: return { path: 'trend/getCommend', body: { trend_id: 1 + (i % 100) } }
    case 8: return { path: 'trend/likeTrend', body: { id: 1 + (i % 100) } }
    case 9: return { path: 'user/updateInfo', body: { my_info: `第${i}次修改的介绍` } }
    case 10: return { path: 'userlist/getAllNoSeeNum', body: {} }
    default: return { path: 'userlist/applyAddUser', body: { to_uid: other, msg: `你好${i}` } }
  }
}

async function tokensOf(standin: Standin): Promise<Map<number, string>> {
  const tokens = new Map<number, string>()
  for (const uid of SENDERS) {
    const res = await fetch(`${standin.url}/api/__dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })
    tokens.set(uid, ((await res.json()) as { data: { token: string } }).data.token)
  }
  return tokens
}

/** Requests a second of the mix on a fresh server (on a fresh data folder, or in memory). */
async function mixRun(onFolder: boolean): Promise<number> {
  const dir = onFolder ? mkdtempSync(join(tmpdir(), 'standin-bench-')) : null
  const standin = await startStandin({ port: 0, dev: true, limits: ONE_ADDRESS_MANY_MEMBERS, dataDir: dir })
  try {
    const tokens = await tokensOf(standin)
    let next = 0
    const failures: string[] = []
    const worker = async (): Promise<void> => {
      for (let i = next++; i < REQUESTS; i = next++) {
        const uid = SENDERS[i % SENDERS.length]
        const call = mixed(i, uid)
        const res = await fetch(`${standin.url}/api/${call.path}`, {
          method: call.body === undefined ? 'GET' : 'POST',
          headers: { 'Authori-zation': `Bearer ${tokens.get(uid)}`, ...(call.body === undefined ? {} : { 'content-type': 'application/json' }) },
          body: call.body === undefined ? undefined : JSON.stringify(call.body),
        })
        const answer = (await res.json()) as { status: number; msg: string }
        // A repeated friend request between friends, or a like of oneself, may be refused; a server error may not.
        if (res.status >= 500 || answer.status >= 500) failures.push(`${call.path}: ${answer.msg}`)
      }
    }
    const t0 = performance.now()
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    const seconds = (performance.now() - t0) / 1000
    if (failures.length) throw new Error(`${failures.length} requests failed, the first: ${failures[0]}`)
    return REQUESTS / seconds
  } finally {
    await standin.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
}

/** A data folder with the demo data and `extra` more members. */
function preparedFolder(extra: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'standin-bench-start-'))
  const { state } = createState({ dataDir: dir })
  state.db.transaction(() => {
    for (let i = 0; i < extra; i++) {
      const uid = 1000 + i
      state.members.insert({ ...newAccount(uid, `135${String(uid).padStart(8, '0')}`), nickname: `会员${uid}`, sex: i % 2 ? 1 : 2, age: 20 + (i % 30), avatar: '/static/demo/avatar-1.svg' })
    }
  })
  state.db.close()
  return dir
}

/** ms from the start of a stand-in on `dir` to its first answer. */
async function startRun(dir: string): Promise<number> {
  const t0 = performance.now()
  const standin = await startStandin({ port: 0, dev: true, dataDir: dir })
  try {
    const res = await fetch(`${standin.url}/api/getSysConfig?field=site_name`)
    if (res.status !== 200) throw new Error(`the first answer after the start was HTTP ${res.status}`)
    return performance.now() - t0
  } finally {
    await standin.close()
  }
}

export async function standinDataFigures(): Promise<void> {
  const rate = (v: number) => `${v.toFixed(0)} requests/s`
  const mix = await interleaved(PAIRS, () => mixRun(true), () => mixRun(false))
  pairFigures({
    a: `${REQUESTS} mixed requests, ${CONCURRENCY} at a time, on a data folder`,
    b: 'the same on an in-memory database',
    ratio: 'data folder / in-memory (goal ≥ 0.80×)',
  }, mix, rate)

  const many = preparedFolder(EXTRA_MEMBERS)
  const demo = preparedFolder(0)
  try {
    const starts = await interleaved(START_PAIRS, () => startRun(many), () => startRun(demo))
    pairFigures({
      a: `start-up to the first answer, ${EXTRA_MEMBERS + 67} members`,
      b: 'the same with the 67 demo members alone',
      ratio: `${EXTRA_MEMBERS + 67} members / demo members`,
    }, starts, (v) => `${v.toFixed(1)} ms`)
    const { state } = createState({ dataDir: many })
    figure('members in the larger data folder', String(state.members.size))
    state.db.close()
  } finally {
    rmSync(many, { recursive: true, force: true })
    rmSync(demo, { recursive: true, force: true })
  }
}
