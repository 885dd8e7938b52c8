/**
 * The IM service on the stand-in's address: the WebSocket at /im and, with the development
 * endpoints on, an IM token for any member and system notices. Other domains send system notices through `imServiceOf(state)`:
 *   imServiceOf(state).notifyCustom(toUid, { url: NOTICE_URLS.likes })   // a like or a visit
 *   imServiceOf(state).notifyCustom(toUid, { url: NOTICE_URLS.feed })    // a feed notice
 *   imServiceOf(state).recall(byUid, idServer)                           // a recall
 */
import { isRecord, type DomainApi } from '../domain-api'
import { fail, ok, readInt, readText } from '../http'
import type { StandinState } from '../state'
import { imTokenOf } from '../tokens'
import { IM_SOCKET_PATH } from '../../src/platform/im/wire'
import { accountOf } from './cards'
import { imServiceOf } from './service'

export { imServiceOf } from './service'

export const NOTICE_URLS = { likes: '/pages/like/like', feed: '/pages/square/square' } as const

/** The member's IM token (the same one the API's getImToken answers). */
export function imTokenFor(state: StandinState, uid: number): string {
  return imTokenOf(state, uid)
}

export default function register(api: DomainApi): void {
  const service = imServiceOf(api.state, api.limits)
  api.onReset(() => service.reset())
  api.app.get(IM_SOCKET_PATH, { websocket: true }, (socket) => service.attach(socket, api.origin()))
  if (!api.dev) return

  api.post('__dev/im-token', ({ body, state }) => {
    const uid = readInt(body.uid)
    if (uid === undefined || !state.members.has(uid)) return fail(400, '没有这个成员')
    return ok({ uid, account: accountOf(uid), token: imTokenFor(state, uid) })
  }, { public: true })

  // A system notice as the API side would send it; `content` may be an object or raw text.
  api.post('__dev/system-notice', ({ body, state }) => {
    const toUid = readInt(body.to_uid)
    if (body.type === 'customP2p') {
      if (toUid === undefined || !state.members.has(toUid)) return fail(400, '没有这个成员')
      const content = body.content
      if (!isRecord(content) && typeof content !== 'string') return fail(400, 'content 必须是对象或文本')
      const fromUid = body.from_uid === undefined ? undefined : readInt(body.from_uid)
      return ok({ reached: service.notifyCustom(toUid, content, fromUid) })
    }
    if (body.type === 'recallMsgP2p') {
      const fromUid = readInt(body.from_uid)
      const idServer = readText(body.idServer)
      if (fromUid === undefined || !idServer) return fail(400, '需要 from_uid 与 idServer')
      return service.recall(fromUid, idServer) ? ok({ recalled: true }) : fail(404, '没有这位成员发出的这条消息')
    }
    return fail(400, 'type 只能是 customP2p 或 recallMsgP2p')
  }, { public: true })
}
