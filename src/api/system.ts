/**
 * Calls of login, the SMS code, server settings, the version, help, feedback and sharing.
 * The public ones skip the login guard. A setting's name goes into the query percent-encoded,
 * so a name taken from outside cannot add query fields or change the path.
 */
import request from '@/api/request'
import type { ApiBody } from './types'
import type { AppVersion, HelpEntry, LoginResult, ShareInfo, SysConfigField, SysConfigValue } from './records'
import type { FeedbackBody, LoginMobileBody, OneClickLoginBody, RegisterVerifyBody } from './requests'

const PUBLIC = { noAuth: true } as const

export const getSysConfig = (name: SysConfigField) => request.get<SysConfigValue>('getSysConfig?field=' + encodeURIComponent(name), undefined, PUBLIC)
export const getAppVersion = () => request.get<AppVersion>('getAppVersion', undefined, PUBLIC)
export const loginMobile = (body: LoginMobileBody) => request.post<LoginResult>('login/mobile', body, PUBLIC)
export const oneClickLogin = (body: OneClickLoginBody) => request.post<LoginResult>('login/oneClickLogin', body, PUBLIC)
export const registerVerify = (body: RegisterVerifyBody) => request.post('register/verify', body, PUBLIC)
export const getFeedBackType = () => request.post<string[]>('quest/getFeedBackType')
export const feedback = (body: FeedbackBody) => request.post('quest/feedback', body)
export const getQuestList = () => request.post<HelpEntry[]>('quest/getQuestList')
export const share = () => request.get<ShareInfo>('share')

// Kept for the service's older clients; nothing in the app calls them (the phone login loads the captcha picture by its address).
export const getCaptcha = () => request.get('getCaptcha', undefined, PUBLIC)
export const getCitys = () => request.get('citys')
export const bindCid = (body?: ApiBody) => request.post('bindCid', body)

export const systemApi = {
  getSysConfig, getAppVersion, loginMobile, oneClickLogin, registerVerify, getFeedBackType, feedback, getQuestList,
  share, getCaptcha, getCitys, bindCid,
}
