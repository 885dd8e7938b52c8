/**
 * Official accounts. A peer is official only when its name card says so: a `user_type` that
 * is present and is not 1. A card without one (or without a readable `ext`) is an ordinary
 * member, so nobody gets the "官方" tag or the notice cards of the service by leaving it out.
 */
import { parseCardExt } from '@/store/modules/im'

export function isOfficialType(userType: unknown): boolean {
  if (userType === undefined || userType === null) return false
  if (typeof userType === 'string' && userType.trim() === '') return false
  return !(Number(userType) === 1)
}

/** From a name card's `ext` (JSON text). */
export function isOfficialCard(ext: unknown): boolean {
  return isOfficialType(parseCardExt(ext)?.user_type)
}
