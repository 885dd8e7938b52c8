/**
 * The five life-photo slots of step 10: filled front to back and never with gaps. Their
 * addresses join `more_img` only at the forward move from step 10, which empties the slots.
 */
export interface PhotoSlot {
  /** The empty text: no photo. */
  url: string
  /** The empty text: a slot without caption. */
  caption: string
}

export const SLOT_CAPTIONS = ['生活照', '兴趣照', '旅行照', '', ''] as const

export function emptySlots(): PhotoSlot[] {
  return SLOT_CAPTIONS.map((caption) => ({ url: '', caption }))
}

/** Puts the address into the first empty slot; false (and nothing changes) when every slot is full. */
export function addPhoto(slots: PhotoSlot[], url: string): boolean {
  const free = slots.find((slot) => slot.url === '')
  if (!free) return false
  free.url = url
  return true
}

/** Empties slot `index` and moves every later photo one slot forward; captions stay with their slots. */
export function removePhoto(slots: PhotoSlot[], index: number): void {
  if (index < 0 || index >= slots.length) return
  const urls = slots.map((slot) => slot.url).filter((url, i) => i !== index && url !== '')
  slots.forEach((slot, i) => (slot.url = urls[i] ?? ''))
}

/** The addresses of the filled slots in slot order; the slots are emptied. */
export function takePhotos(slots: PhotoSlot[]): string[] {
  const urls = slots.map((slot) => slot.url).filter((url) => url !== '')
  slots.forEach((slot) => (slot.url = ''))
  return urls
}
