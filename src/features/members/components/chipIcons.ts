/** The icon of each member chip, as a picture's address and drawn inline. */
import type { Component } from 'vue'
import type { ChipKind } from '@/features/members/memberChips'
import highIcon from '@/static/index/high.svg'
import starIcon from '@/static/index/xingzuo.svg'
import schoolIcon from '@/static/index/xueli.svg'
import workIcon from '@/static/index/zhiye.svg'
import incomeIcon from '@/static/index/nianxin.svg'
import hometownIcon from '@/static/index/old_address.svg'
import residenceIcon from '@/static/index/now_address.svg'
import InlineHigh from '@/static/index/high.svg?component'
import InlineStar from '@/static/index/xingzuo.svg?component'
import InlineSchool from '@/static/index/xueli.svg?component'
import InlineWork from '@/static/index/zhiye.svg?component'
import InlineIncome from '@/static/index/nianxin.svg?component'
import InlineHometown from '@/static/index/old_address.svg?component'
import InlineResidence from '@/static/index/now_address.svg?component'

export const CHIP_ICONS: Record<ChipKind, string> = {
  high: highIcon,
  star: starIcon,
  school: schoolIcon,
  work: workIcon,
  income: incomeIcon,
  hometown: hometownIcon,
  residence: residenceIcon,
}

/** The same icons drawn inline, for the deck's cards: an SVG `<img>` builds a document of its own, and a card draws several. */
export const INLINE_CHIP_ICONS: Record<ChipKind, Component> = {
  high: InlineHigh,
  star: InlineStar,
  school: InlineSchool,
  work: InlineWork,
  income: InlineIncome,
  hometown: InlineHometown,
  residence: InlineResidence,
}
