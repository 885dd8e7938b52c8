/** App-wide events: a small emitter shared by every page for the life of the process. */
export type Listener = (...args: any[]) => void

/** A `once` listener is kept as a wrapper that remembers the listener it stands for. */
type Registered = Listener & { original?: Listener }

const listeners = new Map<string, Set<Registered>>()

export function on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => off(name, fn)
}

export function once(name: string, fn: Listener): () => void {
  const wrapper: Registered = (...args) => {
    listeners.get(name)?.delete(wrapper)
    fn(...args)
  }
  wrapper.original = fn
  return on(name, wrapper)
}

/** Removes `fn`, however it was added (`on` or `once`); without `fn`, every listener of `name`. */
export function off(name: string, fn?: Listener): void {
  const set = listeners.get(name)
  if (!set || !fn) {
    listeners.delete(name)
    return
  }
  for (const registered of [...set]) if (registered === fn || registered.original === fn) set.delete(registered)
}

export function emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`[events] a listener of "${name}" failed`, err)
    }
  }
}
