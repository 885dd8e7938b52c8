/**
 * The example pictures of the two guide sheets, chosen by the record's sex (1 men, 2 women).
 * The pictures are the app's own drawings.
 */
import manTop from '@/static/login/manTop.svg'
import girlTop from '@/static/login/girlTop.svg'
import man1 from '@/static/login/man1.svg'
import man2 from '@/static/login/man2.svg'
import man3 from '@/static/login/man3.svg'
import girl1 from '@/static/login/girl1.svg'
import girl2 from '@/static/login/girl2.svg'
import girl3 from '@/static/login/girl3.svg'
import dog from '@/static/login/dog.svg'
import regisMan1 from '@/static/regis/man1.svg'
import regisGirl1 from '@/static/regis/girl1.svg'
import regisGirl2 from '@/static/regis/girl2.svg'
import douke from '@/static/regis/douke.svg'

export interface Example {
  caption: string
  picture: string
}

export interface LifeExample extends Example {
  /**
   * Each quote carries its own “ ” marks within the text.
   */
  quote: string
}

/**
 * Refused avatars for sex 1; `imageModal2` has the same captions in the same order and differs
 * only in its first three pictures.
 */
export const imageModal1: Example[] = [
  { caption: '他人照片', picture: man1 },
  { caption: '看不清脸', picture: man2 },
  { caption: 'P图过度', picture: man3 },
  { caption: '非人物片', picture: dog },
]

export const imageModal2: Example[] = [
  { caption: '他人照片', picture: girl1 },
  { caption: '看不清脸', picture: girl2 },
  { caption: 'P图过度', picture: girl3 },
  { caption: '非人物片', picture: dog },
]

/**
 * Spread into both life lists as the same two objects, so changing one in place would show in
 * both. It must stand above them, because the spreads run at module load.
 */
const lifeShared: LifeExample[] = [
  { caption: '生活分享', picture: regisGirl2, quote: '“愉快的周末，篝火晚会”' },
  { caption: '分享美食', picture: douke, quote: '“自己喜欢的美食”' },
]

export const lifeModal: LifeExample[] = [{ caption: '可以展示工作', picture: regisMan1, quote: '“分享自己的工作时间”' }, ...lifeShared]

export const lifeModal1: LifeExample[] = [{ caption: '可以展示旅行', picture: regisGirl1, quote: '“每年夏天都和朋友约”' }, ...lifeShared]

/**
 * An unanswered sex counts as not a man: `Number('')` is 0, so the empty text gets the women's
 * pictures, as 2 does.
 */
const isMan = (sex: number | '') => Number(sex) === 1

/**
 * `refused` is the module's own array, not a copy, so callers must treat it as read-only.
 */
export function avatarExamples(sex: number | ''): { good: string; refused: Example[] } {
  return isMan(sex) ? { good: manTop, refused: imageModal1 } : { good: girlTop, refused: imageModal2 }
}

/**
 * Returns the shared list itself: one picture specific to the sex, then the two common ones.
 */
export function lifeExamples(sex: number | ''): LifeExample[] {
  return isMan(sex) ? lifeModal : lifeModal1
}
