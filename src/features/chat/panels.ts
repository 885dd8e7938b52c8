/**
 * The input bar's modes: voice mode and the three panels under the bar (emoji, media, VIP)
 * and the input's focus, as each control leaves them. A value of `undefined` in the table
 * leaves that field as it was; `toggle` flips it.
 */
export interface PanelState {
  /** Voice mode: the hold-to-talk area stands in place of the input. */
  is_yuyin: boolean
  emojiFlag: boolean
  /** The media panel ("相册", "拍摄", "位置"). */
  moreFlag: boolean
  /** The VIP panel. */
  moreFlag1: boolean
  focusFlag: boolean
}

export type PanelControl = 'microphone' | 'keyboard' | 'emoji' | 'vip' | 'plus' | 'focus' | 'blur' | 'sent'

type Change = boolean | 'toggle' | undefined

const TABLE: Record<PanelControl, Record<keyof PanelState, Change>> = {
  microphone: { is_yuyin: true, emojiFlag: false, moreFlag: false, moreFlag1: false, focusFlag: false },
  keyboard: { is_yuyin: false, emojiFlag: false, moreFlag: false, moreFlag1: false, focusFlag: false },
  emoji: { is_yuyin: false, emojiFlag: 'toggle', moreFlag: false, moreFlag1: false, focusFlag: undefined },
  vip: { is_yuyin: false, emojiFlag: false, moreFlag: false, moreFlag1: 'toggle', focusFlag: false },
  plus: { is_yuyin: false, emojiFlag: false, moreFlag: 'toggle', moreFlag1: false, focusFlag: false },
  focus: { is_yuyin: false, emojiFlag: false, moreFlag: undefined, moreFlag1: false, focusFlag: true },
  blur: { is_yuyin: undefined, emojiFlag: undefined, moreFlag: undefined, moreFlag1: undefined, focusFlag: false },
  // After a hand-over of a read-once confirmation or a clearing request: voice off, VIP panel closed, focus off.
  sent: { is_yuyin: false, emojiFlag: undefined, moreFlag: undefined, moreFlag1: false, focusFlag: false },
}

export function closedPanels(): PanelState {
  return { is_yuyin: false, emojiFlag: false, moreFlag: false, moreFlag1: false, focusFlag: false }
}

export function afterControl(state: PanelState, control: PanelControl): PanelState {
  const next = { ...state }
  for (const key of Object.keys(TABLE[control]) as (keyof PanelState)[]) {
    const change = TABLE[control][key]
    if (change === 'toggle') next[key] = !state[key]
    else if (change !== undefined) next[key] = change
  }
  return next
}
