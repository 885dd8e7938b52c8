/**
 * Typed event handlers of the IM client. A handler that throws is logged and never stops
 * the other handlers or the client: the app's handlers must not break the connection.
 */
type AnyHandler = (...args: never[]) => void

export class TypedEmitter<Events extends { [K in keyof Events]: AnyHandler }> {
  private readonly handlers = new Map<keyof Events, Set<AnyHandler>>()

  constructor(private readonly label: string) {}

  on<E extends keyof Events>(name: E, fn: Events[E]): () => void {
    let set = this.handlers.get(name)
    if (!set) {
      set = new Set()
      this.handlers.set(name, set)
    }
    set.add(fn)
    return () => {
      set.delete(fn)
    }
  }

  emit<E extends keyof Events>(name: E, ...args: Parameters<Events[E]>): void {
    const set = this.handlers.get(name)
    if (!set) return
    for (const fn of [...set]) {
      try {
        ;(fn as (...a: Parameters<Events[E]>) => void)(...args)
      } catch (err) {
        console.error(`[${this.label}] handler of "${String(name)}" failed`, err)
      }
    }
  }

  clear(): void {
    this.handlers.clear()
  }
}
