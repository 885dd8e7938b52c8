/**
 * One conversation's stored messages: a map from a message key to the message, kept in
 * ascending order of time. The key is the message's sender and client id (client ids are
 * unique per sender only), so two messages of the same millisecond never replace each
 * other, nor can one side's message replace the other's; a message without a client id
 * falls back to its time. Keys carry a prefix so that none is an array index, which
 * objects would reorder.
 */
export interface KeyedMessage {
  idClient?: string
  from?: string
  time: number
}

export type MessageMap<M extends KeyedMessage = KeyedMessage> = Record<string, M>

/** How an adder treats a message whose key is already stored. */
export type OnDuplicate = 'replace' | 'keep'

export function messageKey(msg: KeyedMessage): string {
  return typeof msg.idClient === 'string' && msg.idClient ? `c:${msg.from ?? ''}|${msg.idClient}` : `t:${msg.time}`
}

function timeOf(msg: KeyedMessage): number {
  const t = Number(msg.time)
  return Number.isFinite(t) ? t : 0
}

function ordered<M extends KeyedMessage>(entries: [string, M][]): MessageMap<M> {
  let sorted = true
  for (let i = 1; i < entries.length && sorted; i++) sorted = timeOf(entries[i - 1][1]) <= timeOf(entries[i][1])
  // Array sort is stable: messages of the same millisecond keep their arrival order.
  if (!sorted) entries.sort((a, b) => timeOf(a[1]) - timeOf(b[1]))
  return Object.fromEntries(entries) as MessageMap<M>
}

/** A new map with `msgs` added; the given map is left as it was. */
export function withMessages<M extends KeyedMessage>(
  current: MessageMap<M> | undefined,
  msgs: readonly M[],
  onDuplicate: OnDuplicate,
): MessageMap<M> {
  const byKey = new Map<string, M>(Object.entries(current ?? {}))
  for (const msg of msgs) {
    const key = messageKey(msg)
    if (onDuplicate === 'keep' && byKey.has(key)) continue
    byKey.set(key, { ...msg })
  }
  return ordered([...byKey.entries()])
}

/** A new map without the messages that `drop` picks. */
export function withoutMessages<M extends KeyedMessage>(current: MessageMap<M> | undefined, drop: (msg: M) => boolean): MessageMap<M> {
  return ordered(Object.entries(current ?? {}).filter(([, msg]) => !drop(msg)))
}

/** A conversation's messages, oldest first. */
export function messagesInOrder<M extends KeyedMessage>(current: MessageMap<M> | undefined): M[] {
  return Object.values(current ?? {}).sort((a, b) => timeOf(a) - timeOf(b))
}
