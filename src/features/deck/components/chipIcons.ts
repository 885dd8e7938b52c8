/**
 * The icon of each member chip on the deck's cards, drawn inline: an SVG `<img>` builds a
 * document of its own on the main thread, and a card draws several before its first paint.
 */
import type { Component } from 'vue'
import type { ChipKind } from '@/features/members'
import High from '@/static/index/high.svg?component'
import Star from '@/static/index/xingzuo.svg?component'
import School from '@/static/index/xueli.svg?component'
import Work from '@/static/index/zhiye.svg?component'
import Income from '@/static/index/nianxin.svg?component'
import Hometown from '@/static/index/old_address.svg?component'
import Residence from '@/static/index/now_address.svg?component'

export const CHIP_ICONS: Record<ChipKind, Component> = {
  high: High,
  star: Star,
  school: School,
  work: Work,
  income: Income,
  hometown: Hometown,
  residence: Residence,
}
