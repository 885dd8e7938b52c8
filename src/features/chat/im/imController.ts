/**
 * `imController`: the app's one connection to the IM service. It creates the client for
 * "n_" + member id, turns the client's events into module `im`, the tab badges, local
 * notices and the call pages, keeps the client in `nim` and connects. It keeps no state
 * of its own: handlers reach the global data, storage and the store.
 *
 * Choices: every handler of a client ignores its events once that client is no longer the
 * one in `nim` (replaced, or destroyed after a kick); a kick signs the member out fully
 * before the login page opens; an anti-spam verdict that is not JSON is logged and the
 * conversation's count and the list are still updated; the wrong-token toast shows no
 * picture (there is none). A refused IM token is renewed once with `getImToken` by the
 * client itself; when the renewed one is refused too, the toast shows and the member is
 * signed out to the login page, never left on a tab with the IM connection dead.
 * A message event stores the message and a conversation event its unread count (the badge),
 * and nothing more: the read receipt and the rebuilt conversation list go after the frame
 * that shows them (the list once a frame, however many conversations changed meanwhile).
 */
import { device, system, ui } from '@/platform'
import { Batch, afterPaint } from '@/platform/frames'
import {
  createImClient, parsePushPayload,
  type ImBlackListEntry, type ImClient, type ImCustomMessage, type ImDisconnectEvent, type ImEvents,
  type ImMessage, type ImMessageBatch, type ImMsgReceipt, type ImSession as ImConversation,
  type ImLoginInfo, type ImSignalingEvents, type ImSysMsg, type ImWillReconnect,
} from '@/platform/im'
import { appConfig, settings } from '@/config/app'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { withoutMessages } from '@/store/modules/messageMap'
import { getUserAction } from '@/api/user'
import { getLikeNewNums, getTrendNoReadNum } from '@/session/badges'
import { uploadAddress } from '@/api/requestFile'
import { authHeader } from '@/api/request'
import { flagMessage } from './flaggedMessages'
import { hasPendingClearing, settleClearing } from './clearingRequests'
import { freshImToken } from './imToken'
import { sendTracked } from './messageSend'
import { sendReceiptAfterPaint } from './readReceipts'
import { signOutToLogin } from '@/session/signOut'
import { onSignalingInvite, onSignalingReject, onsignalingCancelInvite, onsignalingClose } from '@/features/chat/call/signaling'
import { imAccountOf, p2pSessionId } from '@/features/chat/rules/imAccount'
import { ROUTES } from '@/shared/routes'

export { ERROR_SESSION_IDS_KEY } from './flaggedMessages'
/** The confirmation of a clearing is shown a moment after the conversation empties. */
export const CLEARING_SHOW_DELAY_MS = 500

const log = (what: string) => (err: unknown) => console.warn(`[im] ${what}`, err)

function currentClient(): ImClient | null {
  return appGlobal().nim
}

function addMessage(msg: ImMessage, nim: ImClient | null): Promise<unknown> {
  try {
    return store.dispatch('im/RawMessageList_Add_Msg', { msg, nim })
  } catch (err) {
    return Promise.reject(err)
  }
}

/* ---------- messages ---------- */

function noticeInBackground(msg: ImMessage): void {
  const push = msg.pushInfo
  if (!appGlobal().is_im_back || !push?.pushPayload) return
  const payload = parsePushPayload(push.pushPayload)
  if (!payload) {
    console.info('[im] a push payload that is not JSON raised no notice')
    return
  }
  if (system.isIos()) return
  try {
    device.notify(payload.pushTitle, push.pushContent ?? '')
    console.info('[im] local notice raised')
  } catch (err) {
    console.warn('[im] the local notice failed', err)
  }
}

function isClearingConfirmation(msg: ImMessage): msg is ImCustomMessage {
  return msg.type === 'custom' && msg.attach?.msg_type === 'qingliqueren'
}

/** The peer agreed to the member's request and cleared its side: clear ours, then show the confirmation. */
function completeClearing(nim: ImClient, msg: ImCustomMessage): void {
  settleClearing(msg.from)
  const sessionId = p2pSessionId(msg.from)
  nim.deleteRoamingMsgs([msg.sessionId]).catch(log('the roaming messages could not be deleted'))
  nim.clearServerHistory(sessionId, { syncToOthers: true }).catch(log('the server history could not be cleared'))
  store.commit('im/setRawMessageList', { ...store.state.im.rawMessageList, [sessionId]: {} })
  setTimeout(() => {
    if (currentClient() === nim) addMessage(msg, nim).catch(log('the clearing confirmation could not be stored'))
  }, CLEARING_SHOW_DELAY_MS)
  void sendTracked(nim, (onSendBefore) => nim.sendTextMsg({ scene: 'p2p', to: msg.from, body: '已一键撤回', pushInfo: { needPush: true }, onSendBefore }))
}

export function onMsg(msg: ImMessage): void {
  const nim = currentClient()
  if (!nim || !msg) return
  noticeInBackground(msg)
  // Only a confirmation of a request this member made may wipe the conversation.
  if (isClearingConfirmation(msg) && hasPendingClearing(msg.from)) completeClearing(nim, msg)
  else addMessage(msg, nim).catch(() => undefined)
  const peer = store.state.im.currentSession
  if (peer && msg.from === imAccountOf(peer)) sendReceiptAfterPaint(nim, msg)
}

/* ---------- conversations ---------- */

function byLastMessage(a: ImConversation, b: ImConversation): number {
  return (Number(b.lastMsg?.time) || 0) - (Number(a.lastMsg?.time) || 0)
}

export function onSessions(list: ImConversation[]): void {
  store.dispatch('im/Session_update', list).catch(log('the conversation list could not be refreshed'))
  store.dispatch('im/SessionUnreadInfo_update', list).catch(log('the unread counts could not be recorded'))
}

function refreshList(nim: ImClient): void {
  if (currentClient() !== nim) return
  try {
    const all = [...nim.getLocalSessions()].sort(byLastMessage)
    if (all.length) store.dispatch('im/Session_update', all).catch(log('the conversation list could not be refreshed'))
  } catch (err) {
    console.warn('[im] the conversations could not be listed', err)
  }
}

/** Clients whose conversation list is rebuilt after the next frame. */
const listsDue = new Batch<ImClient, null>(afterPaint, refreshList)

function markAntiSpam(session: ImConversation): void {
  const last = session.lastMsg
  const verdict = last?.antiSpamInfo?.yidunAntiSpamResult
  if (!last || !verdict) return
  JSON.parse(verdict)
  flagMessage(last.idClient)
}

export function onUpdateSession(session: ImConversation): void {
  const nim = currentClient()
  if (!nim || !session) return
  // Each step stands alone: a bad verdict must not keep the counts and the list behind.
  try {
    markAntiSpam(session)
  } catch (err) {
    console.warn('[im] an anti-spam verdict that is not JSON was ignored', err)
  }
  store.dispatch('im/UnreadInfo_update', session).catch(log('the unread count could not be recorded'))
  listsDue.set(nim, null)
}

export function onRoamingMsgs(batch: ImMessageBatch): void {
  store.dispatch('im/RawMessageList_Add_RoamingMsgList', batch).catch(log('roaming messages could not be stored'))
}

export function onOfflineMsgs(batch: ImMessageBatch): void {
  store.dispatch('im/RawMessageList_Add_OfflineMessage', { msg: batch }).catch(log('offline messages could not be stored'))
}

export function onMsgReceipts(receipts: ImMsgReceipt[]): void {
  if (!store.state.im.currentSession || !Array.isArray(receipts)) return
  try {
    const sessions = store.state.im.sessions.map((s) => ({ ...s }))
    for (const receipt of receipts) {
      const session = sessions.find((s) => s.id === receipt.sessionId)
      if (session) session.msgReceiptTime = receipt.msgReceiptTime
    }
    store.commit('im/setSessions', sessions)
  } catch (err) {
    console.warn('[im] the read receipts could not be applied', err)
  }
}

export function onBlacklist(list: ImBlackListEntry[]): void {
  store.dispatch('im/Blacklist_Update_Initial', list).catch(log('the black list could not be stored'))
}

export function onSysMsg(notice: ImSysMsg): void {
  if (notice?.type === 'customP2p') {
    if (notice.attach.url === ROUTES.likes) void getLikeNewNums()
    else if (notice.attach.url === ROUTES.feed) void getTrendNoReadNum()
    else console.info('[im] system notice', notice.attach.url)
    return
  }
  if (notice?.type === 'recallMsgP2p') {
    if (notice.from !== imAccountOf(store.getters.uid)) return
    const sessionId = p2pSessionId(notice.to)
    const recalled = notice.recallMessageInfo?.idClient
    const list = store.state.im.rawMessageList
    // Client ids are unique per sender: only the member's own message of that id goes.
    const isRecalled = (m: ImMessage) => m.idClient === recalled && m.from === notice.from
    store.commit('im/setRawMessageList', { ...list, [sessionId]: withoutMessages(list[sessionId], isRecalled) })
    return
  }
  console.info('[im] system notice', notice)
}

/* ---------- the end of a connection ---------- */

const kickedClients = new WeakSet<ImClient>()

/** Signs the member out completely, so nothing of the account outlives the kick. */
function signOutAfterKick(nim: ImClient): void {
  const global = appGlobal()
  const stillCurrent = global.nim === nim
  if (stillCurrent) global.nim = null
  nim
    .destroy()
    .then(() => ui.hideLoading())
    .catch(log('the client could not be destroyed'))
  if (stillCurrent) void signOutToLogin('the account signed in on another device', { wipeStorage: true })
}

function onKicked(nim: ImClient): void {
  if (kickedClients.has(nim)) return
  kickedClients.add(nim)
  ui.showModal({ title: '用户下线', content: '在其他客户端登录，导致被踢', showCancel: false, confirmText: '重新登录' })
    .then(() => signOutAfterKick(nim))
    .catch(log('the kick notice failed'))
}

export function onDisconnect(event: ImDisconnectEvent): void {
  const nim = currentClient()
  if (!event || !nim) return
  if (event.code === 302) {
    ui.showToast({ title: '账号或密码错误', icon: 'none' })
    void signOutToLogin('the IM service refused the account and its renewed token')
  } else if (event.code === 'kicked') {
    onKicked(nim)
  }
}

export function onWillReconnect(e: ImWillReconnect): void {
  console.info('[im] reconnecting', e)
}

export function loginen(info: ImLoginInfo): void {
  console.info('[im] signed in', info?.account)
}

/** The app keeps no presence of peers. */
export function onPushEvents(): void {}

/* ---------- construction ---------- */

type Handlers = { [E in keyof ImEvents]: ImEvents[E] }
type SignalingHandlers = Partial<{ [E in keyof ImSignalingEvents]: ImSignalingEvents[E] }>

const logOnly = (name: string) => () => console.debug(`[im] ${name}`)

const handlers: Partial<Handlers> = {
  msg: onMsg,
  sessions: onSessions,
  updateSession: onUpdateSession,
  syncRoamingMsgs: onRoamingMsgs,
  syncOfflineMsgs: onOfflineMsgs,
  msgReceipts: onMsgReceipts,
  updateBlackList: onBlacklist,
  sysMsg: onSysMsg,
  disconnect: onDisconnect,
  willReconnect: onWillReconnect,
  logined: loginen,
  pushEvents: onPushEvents,
  onfriends: logOnly('onfriends'),
  syncFriend: logOnly('syncFriend'),
  users: logOnly('users'),
  sysMsgUnread: logOnly('sysMsgUnread'),
  updateMuteList: logOnly('updateMuteList'),
  syncdone: logOnly('syncdone'),
}

const signalingHandlers: SignalingHandlers = {
  signalingInvite: onSignalingInvite,
  signalingCancelInvite: onsignalingCancelInvite,
  signalingReject: onSignalingReject,
  signalingClose: onsignalingClose,
}

/** Runs `fn` only while `nim` is the client in `nim`, and never lets an error reach the client. */
function guarded<A extends unknown[]>(nim: ImClient, name: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (appGlobal().nim !== nim) return
    try {
      fn(...args)
    } catch (err) {
      console.error(`[im] the handler of "${name}" failed`, err)
    }
  }
}

function subscribe(nim: ImClient): void {
  for (const [name, fn] of Object.entries(handlers)) {
    nim.on(name as keyof ImEvents, guarded(nim, name, fn as (...args: unknown[]) => void) as never)
  }
  for (const [name, fn] of Object.entries(signalingHandlers)) {
    nim.signaling.on(name as keyof ImSignalingEvents, guarded(nim, name, fn as (...args: unknown[]) => void) as never)
  }
}

/** An answer without a list counts as no pins; one for a client already replaced is dropped. */
function loadPins(nim: ImClient): void {
  getUserAction({ type: 'top' })
    .then((res) => {
      if (currentClient() === nim) store.commit('im/setTopSession', Array.isArray(res.data) ? res.data : [])
    })
    .catch(log('the pinned conversations could not be read'))
}

/** Builds the client of member `uid`, puts it into `nim` and connects; answers the client. */
export function imController(uid: number, token: string): ImClient {
  const nim = createImClient({
    appkey: settings.IM_APP_KEY,
    token,
    authType: 1,
    account: imAccountOf(uid),
    syncSessionUnread: true,
    debug: settings.IM_DEBUG,
    // The IM service lives at the service's own address, and uploads need the member's login.
    server: appConfig.HTTP_REQUEST_URL || undefined,
    uploadUrl: uploadAddress(),
    uploadHeader: authHeader,
    renewToken: freshImToken,
  })
  loadPins(nim)
  subscribe(nim)
  nim.configurePush(settings.PUSH)
  appGlobal().nim = nim
  nim.connect()
  return nim
}
