/**
 * The engine settings page's controls: each picker's entries with the engine value they
 * stand for (the position in the list, except frame rates, which stand for frames per
 * second), each number input, and the three groups they write together.
 */
import type { RtcAudioProfile, RtcVideoConfig } from '@/platform/rtc'
import type { ScreenCaptureConfig } from './keyCenter'

/**
 * The number in `value` is what a picker stands for in the settings; `text` is display only, so
 * rewording it changes no stored value.
 */
export interface Choice {
  text: string
  value: number
}

/**
 * The array index becomes the value: `['MAIN', 'SUB']` gives MAIN 0 and SUB 1. Inserting or
 * reordering names therefore shifts the values after that point; only appending keeps existing
 * ones.
 */
const byPosition = (names: string[]): Choice[] => names.map((text, value) => ({ text, value }))

/**
 * Written out because position would be wrong here: 24 frames per second sits at index 4. The
 * video and screen pickers share this one array, so changing it in place would alter all four of
 * them.
 */
const FRAME_RATES: Choice[] = [
  { text: 'FRAME_RATE_FPS_DEFAULT', value: 0 },
  { text: 'FRAME_RATE_FPS_7', value: 7 },
  { text: 'FRAME_RATE_FPS_10', value: 10 },
  { text: 'FRAME_RATE_FPS_15', value: 15 },
  { text: 'FRAME_RATE_FPS_24', value: 24 },
  { text: 'FRAME_RATE_FPS_30', value: 30 },
]
const MAX_PROFILES = byPosition(['Lowest', 'Low', 'Standard', 'HD720P', 'HD1080P'])

export type Group = 'audio' | 'video' | 'screen'

/**
 * Its property names match the members of `Group`, so a field's `group` selects the object that
 * its `key` belongs to.
 */
export interface GroupValues {
  audio: RtcAudioProfile
  video: RtcVideoConfig
  screen: ScreenCaptureConfig
}

/**
 * `key` is a plain string, so the compiler does not catch a misspelt one. It is unique only
 * together with `group`: `maxProfile`, for example, occurs under both video and screen.
 */
export interface PickerField {
  group: Group
  key: string
  label: string
  choices: Choice[]
}

export interface NumberField {
  group: Group
  key: string
  label: string
}

export const PICKERS: PickerField[] = [
  { group: 'audio', key: 'profile', label: 'profile', choices: byPosition(['DEFAULT', 'STANDARD', 'STANDARD_EXTEND', 'MIDDLE_QUALITY', 'MIDDLE_QUALITY_STEREO', 'HIGH_QUALITY', 'HIGH_QUALITY_STEREO']) },
  { group: 'audio', key: 'scenario', label: 'scenario', choices: byPosition(['DEFAULT', 'SPEECH', 'MUSIC', 'CHATROOM']) },
  { group: 'video', key: 'videoStreamType', label: 'videoStreamType', choices: byPosition(['MAIN', 'SUB']) },
  { group: 'video', key: 'maxProfile', label: 'maxProfile', choices: MAX_PROFILES },
  { group: 'video', key: 'frameRate', label: 'frameRate', choices: FRAME_RATES },
  { group: 'video', key: 'minFrameRate', label: 'minFrameRate', choices: FRAME_RATES },
  { group: 'video', key: 'cropMode', label: 'cropMode', choices: byPosition(['DEFAULT', 'CROP_16x9', 'CROP_4x3', 'CROP_1x1']) },
  { group: 'video', key: 'degradationPreference', label: 'degradationPreference', choices: byPosition(['DEGRADATION_DEFAULT', 'DEGRADATION_MAINTAIN_FRAMERATE', 'DEGRADATION_MAINTAIN_QUALITY', 'DEGRADATION_BALANCED']) },
  { group: 'video', key: 'mirrorMode', label: 'mirrorMode', choices: byPosition(['AUTO', 'ENABLE', 'DISABLE']) },
  { group: 'video', key: 'orientationMode', label: 'orientationMode', choices: byPosition(['VIDEO_OUTPUT_ORIENTATION_MODE_ADAPTATIVE', 'VIDEO_OUTPUT_ORIENTATION_MODE_FIXED_LANDSCAPE', 'VIDEO_OUTPUT_ORIENTATION_MODE_FIXED_PORTRAIT']) },
  { group: 'screen', key: 'maxProfile', label: 'maxProfile', choices: MAX_PROFILES },
  { group: 'screen', key: 'frameRate', label: 'frameRate', choices: FRAME_RATES },
  { group: 'screen', key: 'minFrameRate', label: 'minFrameRate', choices: FRAME_RATES },
  { group: 'screen', key: 'contentPrefer', label: 'contentPrefer', choices: byPosition(['CONTENT_PREFER_MOTION', 'CONTENT_PREFER_DETAILS']) },
]

/**
 * Together with the screen pickers, the two screen entries cover every field of
 * `ScreenCaptureConfig`.
 */
export const NUMBER_INPUTS: NumberField[] = [
  { group: 'video', key: 'bitrate', label: 'bitrate' },
  { group: 'video', key: 'minBitrate', label: 'minBitrate' },
  { group: 'video', key: 'width', label: 'width' },
  { group: 'video', key: 'height', label: 'height' },
  { group: 'screen', key: 'bitrate', label: 'bitrate' },
  { group: 'screen', key: 'minBitrate', label: 'minBitrate' },
]

export const SECTIONS: { group: Group; title: string }[] = [
  { group: 'audio', title: 'setAudioProfile 设置音频编码属性' },
  { group: 'video', title: 'setLocalVideoConfig 设置视频编码属性' },
  { group: 'screen', title: 'startScreenCapture 设置屏幕共享编码属性' },
]

/** The text of a stored value in its picker; a value no entry stands for is shown as it is. */
export function choiceText(field: PickerField, value: unknown): string {
  // The comparison is strict, so the string "24" matches no entry and is shown as "24". A frame
  // rate of 20 likewise shows "20", while null or undefined gives an empty text.
  return field.choices.find((c) => c.value === value)?.text ?? String(value ?? '')
}

/** A number input's text as a whole number from 0 up; anything else is null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = String(text ?? '').trim()
  // The pattern admits one to nine digits, which caps the result at 999999999. " 0640 " gives 640,
  // whereas an empty text, "-1" and "1.5" give null. Since 0 is a valid result, callers must test
  // for null rather than falsiness.
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null
}
