/**
 * How much of a member's profile is still to be filled, as the service reports it in the
 * own record: `more_tip` counts the empty facts of the basic information, `tip_num` those
 * and the empty showcase items (avatar, nickname, introduction, labels, life photos), and
 * `is_need_tips` is 1 while `tip_num` is above 0.
 */
import type { Member } from './state'

const BASIC_FACTS = ['high', 'constellation', 'education', 'school', 'work', 'annual_income', 'old_address', 'now_address', 'marital_status'] as const
const SHOWCASE = ['avatar', 'nickname', 'my_info', 'my_info_label', 'more_img'] as const

function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return value === '' || value === 0 || value === undefined || value === null
}

export function profileTips(member: Member): Pick<Member, 'more_tip' | 'tip_num' | 'is_need_tips'> {
  const more_tip = BASIC_FACTS.filter((field) => isEmpty(member[field])).length
  const tip_num = more_tip + SHOWCASE.filter((field) => isEmpty(member[field])).length
  return { more_tip, tip_num, is_need_tips: tip_num > 0 ? 1 : 0 }
}
