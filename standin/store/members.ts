/**
 * The members table: one row a member, a column a field, the four lists as JSON (always read
 * whole). A member handed out is a copy: changes go back through `update`. The members read
 * most recently are kept beside the table (every request reads its member, and a wide row is
 * dear to read); this store is the table's only writer, so what it keeps follows every write,
 * and a rollback or a reset forgets it. A member created at run time keeps a random stamp,
 * named in its tokens (tokens.ts); demo members have none.
 */
import type { Db, SqlValue } from '../db/database'
import type { Member } from '../state'

/** Every field of a member, in the table's column order. */
const FIELDS = [
  'uid', 'phone', 'user_type', 'nickname', 'avatar', 'back_img', 'sex', 'age', 'high', 'education', 'school',
  'is_in_school', 'work', 'annual_income', 'city', 'now_address', 'old_address', 'home_address', 'marital_status',
  'constellation', 'is_have_car', 'in_address', 'start_age', 'end_age', 'opinion_on_love', 'my_info',
  'my_info_label', 'wannet_meet', 'my_like', 'more_img', 'real_name', 'card_id', 'is_real_name', 'is_real_avatar',
  'is_vip', 'vip_end_times', 'is_see_love', 'is_promoter', 'is_need_tips', 'tip_num', 'more_tip', 'is_hide',
  'is_hide_online', 'is_hide_vip', 'is_acc_recommend', 'is_hide_age', 'is_hide_high', 'is_hide_work',
  'is_hide_avatar', 'is_hide_education', 'integral', 'is_im_rule',
] as const satisfies readonly (keyof Member)[]

const LISTS = new Set<keyof Member>(['my_info_label', 'wannet_meet', 'my_like', 'more_img'])

const COLUMNS = FIELDS.join(', ')
const INSERT = `INSERT INTO members (${COLUMNS}, stamp) VALUES (${FIELDS.map(() => '?').join(', ')}, ?)`
const UPDATE = `UPDATE members SET ${FIELDS.filter((f) => f !== 'uid').map((f) => `${f} = ?`).join(', ')} WHERE uid = ?`

type MemberRow = SqlValue[]

function values(member: Member): SqlValue[] {
  return FIELDS.map((field) => (LISTS.has(field) ? JSON.stringify(member[field]) : (member[field] as SqlValue)))
}

function listOf(text: SqlValue): string[] {
  const parsed: unknown = JSON.parse(String(text))
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
}

/** A row read as an array of its columns (records of fifty columns cost far more to read). */
function memberOf(row: MemberRow): Member {
  const member: Record<string, unknown> = {}
  FIELDS.forEach((field, i) => (member[field] = LISTS.has(field) ? listOf(row[i]) : row[i]))
  return member as unknown as Member
}

/** What orders a deck's candidates: where they are and whether they show being online. */
export type DeckCandidate = Pick<Member, 'uid' | 'city' | 'is_hide_online'>

/** What the deck asks of the members table: who may be recommended to a member, and by which preferences. */
export interface DeckQuery {
  /** The member asking; never among the answer, nor anyone they chose or were shown this round. */
  uid: number
  sex?: 1 | 2
  minAge?: number
  maxAge?: number
  realAvatarOnly: boolean
  /** Heights from, and up to, this. */
  minHigh?: number
  maxHigh?: number
  minEducation?: number
}

/** Members kept beside the table at most; the one read least recently goes first. */
const KEPT = 10_000

const copyOf = (m: Member): Member => ({ ...m, my_info_label: [...m.my_info_label], wannet_meet: [...m.wannet_meet], my_like: [...m.my_like], more_img: [...m.more_img] })

export class MemberStore {
  private readonly kept = new Map<number, Member>()

  constructor(private readonly db: Db) {
    db.onRollback(() => this.forgetKept())
  }

  /** Forgets the members kept beside the table (after the table changed behind this store: a reset). */
  forgetKept(): void {
    this.kept.clear()
  }

  private keep(member: Member): void {
    this.kept.delete(member.uid)
    this.kept.set(member.uid, copyOf(member))
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value as number)
  }

  get(uid: number): Member | undefined {
    const known = this.kept.get(uid)
    if (known) {
      this.kept.delete(uid)
      this.kept.set(uid, known)
      return copyOf(known)
    }
    const row = this.db.row(`SELECT ${COLUMNS} FROM members WHERE uid = ?`, uid)
    if (!row) return undefined
    const member = memberOf(row)
    this.keep(member)
    return member
  }

  has(uid: number): boolean {
    return this.db.value<number>('SELECT 1 FROM members WHERE uid = ?', uid) !== undefined
  }

  get size(): number {
    return this.db.value<number>('SELECT count(*) FROM members') ?? 0
  }

  /** Every member, by id. */
  values(): Member[] {
    return this.db.rows(`SELECT ${COLUMNS} FROM members ORDER BY uid`).map(memberOf)
  }

  /** The members of these ids that exist, by id. */
  some(uids: readonly number[]): Map<number, Member> {
    const out = new Map<number, Member>()
    for (const uid of new Set(uids)) {
      const member = this.get(uid)
      if (member) out.set(uid, member)
    }
    return out
  }

  byPhone(phone: string): Member | undefined {
    const row = this.db.row(`SELECT ${COLUMNS} FROM members WHERE phone = ?`, phone)
    return row && memberOf(row)
  }

  /** The mark named in the member's tokens ('demo' for a demo member), or undefined for no such member. */
  stampOf(uid: number): string | undefined {
    const row = this.db.get<{ stamp: string | null }>('SELECT stamp FROM members WHERE uid = ?', uid)
    return row ? row.stamp ?? 'demo' : undefined
  }

  /** The greatest member id in the table, 0 when it is empty. */
  highestUid(): number {
    return this.db.value<number>('SELECT coalesce(max(uid), 0) FROM members') ?? 0
  }

  insert(member: Member, stamp: string | null = null): void {
    this.db.run(INSERT, ...values(member), stamp)
    this.kept.delete(member.uid)
  }

  /** Writes the given fields of a member; answers the member as it is now, or undefined when there is none. */
  update(uid: number, changes: Partial<Member>): Member | undefined {
    const member = this.get(uid)
    if (!member) return undefined
    const changed = { ...member, ...changes, uid }
    this.db.run(UPDATE, ...values(changed).slice(1), uid)
    this.keep(changed)
    return changed
  }

  /** Adds `delta` coins (negative: spends them); answers the balance now. */
  addCoins(uid: number, delta: number): number | undefined {
    this.kept.delete(uid)
    return this.db.value<number>('UPDATE members SET integral = integral + ? WHERE uid = ? RETURNING integral', delta, uid)
  }

  delete(uid: number): void {
    this.db.run('DELETE FROM members WHERE uid = ?', uid)
    this.kept.delete(uid)
  }

  /** Up to `count` other members with an avatar they show (as shown-facts.ts reads the flag), picked at random. */
  randomShowingAvatar(uid: number, count: number): Member[] {
    return this.db.rows(
      `SELECT ${COLUMNS} FROM members WHERE uid <> ? AND avatar <> '' AND is_hide_avatar <> 1 ORDER BY random() LIMIT ?`,
      uid, count,
    ).map(memberOf)
  }

  /**
   * The ordinary members with a photo and stealth off who match the deck's preferences and
   * whom the member has neither chosen nor been shown in the current round: the facts that
   * order them alone, so a deck of many members reads little.
   */
  deckCandidates(q: DeckQuery): DeckCandidate[] {
    const pick = (value: number | undefined): SqlValue => value ?? null
    return this.db.all<DeckCandidate>(
      `SELECT m.uid, m.city, m.is_hide_online FROM members m
       WHERE m.uid <> ? AND m.user_type = 1 AND m.avatar <> '' AND m.sex IN (1, 2) AND m.is_hide <> 1
         AND (? IS NULL OR m.sex = ?)
         AND (? IS NULL OR m.age >= ?) AND (? IS NULL OR m.age <= ?)
         AND (? = 0 OR m.is_real_avatar = 1)
         AND (? IS NULL OR m.high >= ?) AND (? IS NULL OR m.high <= ?)
         AND (? IS NULL OR m.education >= ?)
         AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.from_uid = ? AND l.to_uid = m.uid)
         AND NOT EXISTS (SELECT 1 FROM deck_served d WHERE d.uid = ? AND d.other = m.uid)
       ORDER BY m.uid`,
      q.uid,
      pick(q.sex), pick(q.sex),
      pick(q.minAge), pick(q.minAge), pick(q.maxAge), pick(q.maxAge),
      q.realAvatarOnly ? 1 : 0,
      pick(q.minHigh), pick(q.minHigh), pick(q.maxHigh), pick(q.maxHigh),
      pick(q.minEducation), pick(q.minEducation),
      q.uid, q.uid,
    )
  }
}
