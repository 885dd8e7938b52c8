/**
 * The wizard's fourteen steps: the check that enables "下一步" on each, which flow controls
 * each step shows, and the progress bar. The steps' own content is in the step components.
 */
import { filled, type WizardRecord } from './record'
import type { PhotoSlot } from './lifePhotos'

export const FIRST_STEP = 1
export const LAST_STEP = 14
export const PROGRESS_START = 8
export const PROGRESS_PER_STEP = 7
export const MAX_LABELS = 3

export interface StepState {
  record: WizardRecord
  lifePhoto: readonly PhotoSlot[]
}

const CHECKS: Record<number, (s: StepState) => boolean> = {
  1: ({ record }) => filled(record.nickname),
  2: ({ record }) => filled(record.sex),
  3: ({ record }) => filled(record.age) && filled(record.high),
  4: ({ record }) => filled(record.education),
  // 0 (graduated) is an answer: only the empty text is not.
  5: ({ record }) => filled(record.school) && record.is_in_school !== '',
  6: ({ record }) => filled(record.work) && filled(record.annual_income),
  7: ({ record }) => filled(record.now_address) && filled(record.old_address),
  8: ({ record }) => filled(record.opinion_on_love) && filled(record.start_age) && filled(record.end_age),
  9: ({ record }) => filled(record.avatar),
  10: ({ lifePhoto }) => filled(lifePhoto[0]?.url ?? ''),
  11: ({ record }) => filled(record.my_info),
  12: ({ record }) => record.my_info_label.length >= 2 && record.my_info_label.length <= MAX_LABELS,
  13: ({ record }) => record.wannet_meet.length >= 1 && record.wannet_meet.length <= MAX_LABELS,
}

/** Whether "下一步" is enabled on `step`; undefined where the step has no check (14): the state stays. */
export function stepCheck(step: number, state: StepState): boolean | undefined {
  return CHECKS[step]?.(state)
}

export interface StepControls {
  /** "*提交后不可修改哦". */
  note: boolean
  next: boolean
  skip: boolean
  back: boolean
}

const SKIPPABLE = new Set([4, 5, 6, 7, 8, 11])

export function controlsOf(step: number): StepControls {
  return {
    note: step === 2,
    next: step >= 1 && step <= 13,
    skip: SKIPPABLE.has(step),
    back: step >= 4 && step <= 13,
  }
}

/** The progress bar's percentage on `step`: 8 on step 1, 99 on step 14. */
export function progressOf(step: number): number {
  return PROGRESS_START + PROGRESS_PER_STEP * (step - FIRST_STEP)
}
