/** A member photo at a given width; no address, no picture (never a bare resize query). */
import { picSize } from '@/shared/picSize'

export function sizedPicture(address: string | undefined, width: number): string {
  return address ? address + picSize(width) : ''
}
