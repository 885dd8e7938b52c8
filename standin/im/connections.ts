/**
 * The IM service's sockets: every connection open now, the logged-in ones by account, and
 * the writing of frames to them. A frame to a socket already going away is dropped (its
 * close event forgets it).
 */
import type { WebSocket } from 'ws'
import type { ImClientType } from '../../src/platform/im/types'
import type { ImWireEventName, ImWireEvents } from '../../src/platform/im/wire'
import { entryOf } from '../bounded'
import type { Conversation, ImStore } from './store'

export interface Connection {
  socket: WebSocket
  origin: string
  account?: string
  clientType?: ImClientType
  deviceId?: string
}

export class ImConnections {
  private readonly online = new Map<string, Set<Connection>>()
  private readonly open = new Set<Connection>()

  constructor(private readonly store: ImStore) {}

  add(conn: Connection): void {
    this.open.add(conn)
  }

  /** The socket closed: it is no longer open, nor online for its account. */
  closed(conn: Connection): void {
    this.open.delete(conn)
    this.forget(conn)
  }

  /** The connection no longer counts as its account's. */
  forget(conn: Connection): void {
    if (!conn.account) return
    const set = this.online.get(conn.account)
    set?.delete(conn)
    if (set && set.size === 0) this.online.delete(conn.account)
  }

  /** The account's connections logged in now. */
  ofAccount(account: string): Connection[] {
    return [...(this.online.get(account) ?? [])]
  }

  /** `conn` logged in as `account`. */
  loggedIn(conn: Connection, account: string): void {
    conn.account = account
    entryOf(this.online, account, () => new Set()).add(conn)
  }

  isOnline(account: string): boolean {
    return (this.online.get(account)?.size ?? 0) > 0
  }

  /** Cuts every connection of an account without a closing handshake, as a network loss would. */
  dropConnections(account: string): number {
    const conns = this.ofAccount(account)
    for (const c of conns) c.socket.terminate()
    return conns.length
  }

  /** Ends every connection (a reset). */
  endAll(): void {
    for (const conn of [...this.open]) conn.socket.terminate()
    this.open.clear()
    this.online.clear()
  }

  /** False when the socket is already going away (its close event forgets it). */
  write(conn: Connection, frame: unknown): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false
    try {
      conn.socket.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  emitTo<E extends ImWireEventName>(conn: Connection, ev: E, data: ImWireEvents[E]): boolean {
    return this.write(conn, { ev, data })
  }

  /** Every connection of `account` (but `except`); answers how many were reached. */
  emit<E extends ImWireEventName>(account: string, ev: E, data: (conn: Connection) => ImWireEvents[E], except?: Connection): number {
    let reached = 0
    for (const conn of this.online.get(account) ?? []) {
      if (conn !== except && this.emitTo(conn, ev, data(conn))) reached++
    }
    return reached
  }

  /** Tells the account's connections how its conversation stands now. */
  sessionChanged(account: string, c: Conversation): void {
    this.emit(account, 'updateSession', () => ({ session: this.store.sessionWire(account, c) }))
  }
}
