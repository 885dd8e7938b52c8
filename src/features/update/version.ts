/**
 * The version answer and the rules of the update popup: which version is newer, whether
 * this platform has an address to update from, and the download's progress figures.
 */
import type { AppVersion } from '@/api/records'
import type { PlatformName } from '@/platform/system'
import { isRecord, numeric, textOf as text } from '@/shared/answers'

/** The version answer with the offered name copied into `ver`. */
export interface UpdateInfo extends AppVersion {
  ver: string
}

const MAX_PARTS = 4

/** The storage key of the version the member chose to skip. */
export const SKIP_KEY = 'skipVersion'

/** The answer's `data`, or null when it carries no version name. */
export function parseVersionAnswer(data: unknown): UpdateInfo | null {
  if (!isRecord(data)) return null
  const version = text(data.version).trim()
  if (!version) return null
  const isForce = data.is_force
  return {
    version,
    ver: version,
    android_url: text(data.android_url),
    ios_url: text(data.ios_url),
    is_force: typeof isForce === 'number' || typeof isForce === 'string' ? isForce : 0,
    summary: text(data.summary),
  }
}

/** The whole number a version part starts with; a part without leading digits counts as 0. */
function partValue(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '')
  return digits ? Number(digits[0]) : 0
}

/**
 * Whether `offered` is a newer version than `current`. Parts compare as numbers, a missing
 * part counting as 0, so "1.0" and "1.00" name the same version and "1.08" is older than
 * "1.9". Up to four parts are read; text past a fourth part is ignored.
 */
export function compareVersion(current: string | undefined, offered: string | undefined): boolean {
  if (!current || !offered) return false
  const a = current.split('.').slice(0, MAX_PARTS)
  const b = offered.split('.').slice(0, MAX_PARTS)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const mine = partValue(a[i])
    const theirs = partValue(b[i])
    if (theirs !== mine) return theirs > mine
  }
  return false
}

export function isForced(info: Pick<AppVersion, 'is_force'>): boolean {
  return numeric(info.is_force) !== 0
}

/** The address this platform updates from; the empty text when there is none. */
export function updateAddress(info: Pick<AppVersion, 'android_url' | 'ios_url'>, platform: PlatformName): string {
  return platform === 'android' ? info.android_url : info.ios_url
}

/** Bytes as megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2)
}

/** The progress bar's width in percent, two decimals; 0 while the total size is unknown. */
export function progressPercent(received: number, total: number): string {
  if (!(total > 0) || !(received > 0)) return '0.00'
  return Math.min(100, (received / total) * 100).toFixed(2)
}
