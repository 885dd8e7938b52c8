/**
 * The cropper's geometry: a square frame of 600 of the column's 750 layout units, the picture
 * laid under it so that its shorter side just covers the frame (the member moves it; zoom and
 * rotation are off), and an output of the same 600 units in device pixels.
 */
export const FRAME_UNITS = 600
export const COLUMN_UNITS = 750
/** Device pixels per CSS pixel above this add size, not sharpness, to an avatar. */
const MAX_PIXEL_RATIO = 3
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The frame in the stage, centred; never taller than 90 % of the stage. */
export function frameBox(stageWidth: number, stageHeight: number): Box {
  const side = Math.min((stageWidth * FRAME_UNITS) / COLUMN_UNITS, stageHeight * 0.9)
  return { left: (stageWidth - side) / 2, top: (stageHeight - side) / 2, width: side, height: side }
}

/** The picture scaled to cover the frame, centred on it. */
export function coverBox(frame: Box, naturalWidth: number, naturalHeight: number): Box {
  const scale = frame.width / Math.max(1, Math.min(naturalWidth, naturalHeight))
  const width = naturalWidth * scale
  const height = naturalHeight * scale
  return { left: frame.left + (frame.width - width) / 2, top: frame.top + (frame.height - height) / 2, width, height }
}

/** The output's side in device pixels for a column `columnWidth` CSS pixels wide. */
export function outputSide(columnWidth: number, pixelRatio: number): number {
  const ratio = Math.min(Math.max(1, pixelRatio || 1), MAX_PIXEL_RATIO)
  return Math.round(((columnWidth * FRAME_UNITS) / COLUMN_UNITS) * ratio)
}

/** Why a picked file cannot be cropped, or null. */
export function pictureProblem(size: number): string | null {
  return size > MAX_PICTURE_BYTES ? '图片不能超过10MB，请换一张' : null
}
