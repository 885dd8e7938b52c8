/**
 * The match preferences kept on the phone under `user_config`. The deck sends the stored
 * record whole with every recommendation request, so it is only checked to be a record:
 * anything else stored there counts as no preferences (the empty text).
 */
import { storage } from '@/platform'
import type { MatchPreferences } from '@/api/records'

export const PREFERENCES_KEY = 'user_config'

export function readStoredPreferences(): MatchPreferences | '' {
  const stored = storage.getStorage<unknown>(PREFERENCES_KEY)
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as MatchPreferences) : ''
}
