/**
 * `AppGlobalData`: the app-wide mutable record, one for the life of the process,
 * reached by every page and module through `appGlobal()`.
 */
import type { ImClient, ImSignalingInvite } from '@/platform/im'

/** The invitation of the call on screen: the whole signalling event. */
export type InviteMessage = ImSignalingInvite

export interface AppGlobalData {
  nim: ImClient | null
  is_im_back: boolean
  inte_names: string
  windowHeight: string | number
  navHeight?: number
  lnglat: string
  is_call: boolean
  invite_msg: InviteMessage | Record<string, never>
  /** The call engine's settings, added at run time by their own holder. */
  [engineSetting: string]: unknown
}

export function freshGlobalData(): AppGlobalData {
  return {
    nim: null,
    is_im_back: false,
    inte_names: '',
    windowHeight: 0,
    lnglat: '',
    is_call: false,
    invite_msg: {},
  }
}

const record: AppGlobalData = freshGlobalData()

export function appGlobal(): AppGlobalData {
  return record
}
