/**
 * The privileges of VIP membership, as the VIP page lists them and as the VIP sheet's
 * pictures show them. The read-once privilege is offered only where the service's setting
 * `yuefenstatus` is 1.
 */
import badge from '@/static/vip/badge.svg'
import fenhui from '@/static/vip/fenhui.svg'
import tuchu from '@/static/vip/tuchu.svg'
import duihua from '@/static/vip/duihua.svg'
import chehui from '@/static/vip/chehui.svg'
import finduser from '@/static/vip/finduser.svg'
import yidu from '@/static/vip/yidu.svg'
import fanwei from '@/static/vip/fanwei.svg'
import { isOn } from '@/shared/answers'

export interface Privilege {
  key: string
  title: string
  text: string
  icon: string
  /** Offered only with read-once messages. */
  readOnce?: boolean
}

/** The VIP page's rows, in order. */
const ROWS: Privilege[] = [
  { key: 'badge', title: '尊贵VIP标识', text: 'VIP标识让你脱颖而出', icon: badge },
  { key: 'readOnce', title: '阅后即焚', text: '消息查看后自动销毁', icon: fenhui, readOnce: true },
  { key: 'highlight', title: '消息突出显示', text: '突出显示消息，更快时间收到回复', icon: tuchu },
  { key: 'recall', title: '消息撤回', text: '得到对方同意，可清理所有信息', icon: chehui },
  { key: 'search', title: '搜索用户', text: '直接对话心仪的TA', icon: finduser },
  { key: 'readMarks', title: '查看消息是否已读', text: '查看消息是否已经被看过', icon: yidu },
  { key: 'roam', title: '漫游全国', text: '任意更改位置，全国交友!', icon: fanwei },
]

/** The VIP sheet's pictures, in the order of its carousel. */
const SLIDES: Privilege[] = [
  ROWS[0],
  ROWS[1],
  ROWS[2],
  { ...ROWS[4], icon: duihua },
  ROWS[3],
  ROWS[5],
  ROWS[6],
]

/** Read-once messages are offered: the setting is 1 (text or number). */
export function offersReadOnce(yuefenstatus: unknown): boolean {
  return isOn(yuefenstatus)
}

export function vipRows(yuefenstatus: unknown): Privilege[] {
  const readOnce = offersReadOnce(yuefenstatus)
  return ROWS.filter((row) => readOnce || !row.readOnce)
}

export function vipSlides(yuefenstatus: unknown): Privilege[] {
  const readOnce = offersReadOnce(yuefenstatus)
  return SLIDES.filter((slide) => readOnce || !slide.readOnce)
}
