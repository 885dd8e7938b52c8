/** The call signalling of the IM client: its requests over the connection, its events from the inbound events. */
import type { TypedEmitter } from './emitter'
import { randomHex, type ImConnection } from './connection'
import type { ImSignaling, ImSignalingEvents } from './types'

/**
 * Each request passes false last, where chat sends pass true, so a call request is not held over a
 * reconnect.
 */
export function buildSignaling(connection: ImConnection, events: TypedEmitter<ImSignalingEvents>): ImSignaling {
  return {
    on: (name, fn) => events.on(name, fn),
    // The defaults replace only null or undefined, so an empty channelName goes out as given. A
    // later cancelInvite needs the requestId, which may be made here.
    invite: (o) =>
      connection.request(
        'signalingInvite',
        {
          toAccid: o.toAccid,
          channelName: o.channelName ?? randomHex(8),
          requestId: o.requestId ?? randomHex(8),
          attachExt: o.attachExt ?? '',
          ...(o.pushInfo ? { pushInfo: o.pushInfo } : {}),
        },
        false,
      ),
    cancelInvite: async (o) => {
      // attachExt follows the spread so that an undefined one in `o` cannot overwrite the default.
      await connection.request('signalingCancelInvite', { ...o, attachExt: o.attachExt ?? '' }, false)
    },
    reject: async (o) => {
      await connection.request('signalingReject', { ...o, attachExt: o.attachExt ?? '' }, false)
    },
    // Resolves with the answer's metaData alone; the caller already holds the requestId.
    joinAndAccept: async (o) => (await connection.request('signalingJoinAndAccept', { ...o, attachExt: o.attachExt ?? '' }, false)).metaData,
    close: async (o) => {
      await connection.request('signalingClose', { channelId: o.channelId, attachExt: o.attachExt ?? '' }, false)
    },
  }
}
