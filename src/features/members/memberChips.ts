/**
 * The "基本资料" chips of a member, as a card of the deck and a member's profile show them:
 * height, star sign, school (with the education), occupation, income, home town and place of
 * residence, each only when it has a text. The profile always shows the height chip, the
 * deck leaves it out when the height is unknown.
 */
import type { MemberFacts } from '@/api/records'
import { textOf } from '@/shared/answers'

export type ChipKind = 'high' | 'star' | 'school' | 'work' | 'income' | 'hometown' | 'residence'

export interface MemberChip {
  kind: ChipKind
  text: string
}

type ChipFacts = Pick<MemberFacts, 'high' | 'constellation' | 'school' | 'education' | 'work' | 'annual_income' | 'old_address' | 'now_address'>

export function memberChips(m: Partial<ChipFacts>, heightAlways: boolean): MemberChip[] {
  const chips: MemberChip[] = []
  const high = textOf(m.high)
  if (high !== '' || heightAlways) chips.push({ kind: 'high', text: `${high}cm` })
  if (m.constellation) chips.push({ kind: 'star', text: m.constellation })
  if (m.school) chips.push({ kind: 'school', text: m.education ? `${m.school} · ${m.education}` : m.school })
  if (m.work) chips.push({ kind: 'work', text: m.work })
  if (m.annual_income) chips.push({ kind: 'income', text: `年薪 ${m.annual_income}` })
  if (m.old_address) chips.push({ kind: 'hometown', text: `家乡${m.old_address}` })
  if (m.now_address) chips.push({ kind: 'residence', text: `现居地${m.now_address}` })
  return chips
}
