/** The icon of each member chip. */
import type { ChipKind } from '@/features/members/memberChips'
import highIcon from '@/static/index/high.svg'
import starIcon from '@/static/index/xingzuo.svg'
import schoolIcon from '@/static/index/xueli.svg'
import workIcon from '@/static/index/zhiye.svg'
import incomeIcon from '@/static/index/nianxin.svg'
import hometownIcon from '@/static/index/old_address.svg'
import residenceIcon from '@/static/index/now_address.svg'

/**
 * Keyed by the full `ChipKind` union, so a kind added in `memberChips` without an icon here fails
 * type checking, and a lookup by a chip's `kind` needs no fallback.
 */
export const CHIP_ICONS: Record<ChipKind, string> = {
  high: highIcon,
  star: starIcon,
  school: schoolIcon,
  work: workIcon,
  income: incomeIcon,
  hometown: hometownIcon,
  residence: residenceIcon,
}
