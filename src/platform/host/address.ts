/**
 * The address mirrors the top page as `#/pages/...?query`, one browser history entry per
 * page of the stack, so the browser's back button closes one page. Entries carry this
 * session's mark and their depth; an entry without the mark (a typed or followed link,
 * an entry from before a reload, or one ahead of the stack) is a link to open.
 */
export type AddressEvent = { kind: 'back'; steps: number } | { kind: 'link'; address: string }

interface EntryState {
  host: string
  depth: number
}

/** Browsers fire the pop of `history.go` later; past this wait the host goes on anyway. */
const REWIND_WAIT_MS = 1000

function readState(value: unknown): EntryState | null {
  if (!value || typeof value !== 'object') return null
  const { host, depth } = value as Partial<EntryState>
  return typeof host === 'string' && typeof depth === 'number' ? { host, depth } : null
}

export function currentAddress(): string {
  return location.hash.replace(/^#/, '')
}

export class AddressMirror {
  private readonly session = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`
  /** The depth of the current entry. */
  private depth = 0
  /** Entries below this depth are not this session's: they are never rewound into. */
  private floor = 0
  private adopting = false
  private expectedPop: (() => void) | null = null
  private readonly onPop = (event: PopStateEvent) => this.popped(event.state)

  constructor(private readonly onEvent: (event: AddressEvent) => void) {}

  /** Takes over the current entry as depth 0 and returns the address it held. */
  start(): string {
    window.addEventListener('popstate', this.onPop)
    return currentAddress()
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPop)
    this.expectedPop?.()
  }

  /** The next write takes the current entry (a link's) as the top page's. */
  adopt(): void {
    this.adopting = true
  }

  /** Brings the history to `depth` entries of this session and shows `address` on the last. */
  async write(depth: number, address: string): Promise<void> {
    const url = `#${address}`
    if (this.adopting) {
      this.adopting = false
      this.depth = this.floor = depth
    } else if (depth > this.depth) {
      this.depth = depth
      history.pushState(this.stateOf(depth), '', url)
      return
    } else if (depth < this.depth) {
      const steps = Math.min(this.depth - depth, this.depth - this.floor)
      if (steps > 0) await this.rewind(steps)
      this.depth = depth
      this.floor = Math.min(this.floor, depth)
    }
    history.replaceState(this.stateOf(depth), '', url)
  }

  private stateOf(depth: number): EntryState {
    return { host: this.session, depth }
  }

  private rewind(steps: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.expectedPop = null
        resolve()
      }
      const timer = setTimeout(done, REWIND_WAIT_MS)
      this.expectedPop = done
      history.go(-steps)
    })
  }

  private popped(raw: unknown): void {
    if (this.expectedPop) {
      this.expectedPop()
      return
    }
    const state = readState(raw)
    if (state && state.host === this.session && state.depth < this.depth && state.depth >= this.floor) {
      const steps = this.depth - state.depth
      this.depth = state.depth
      this.onEvent({ kind: 'back', steps })
    } else {
      this.onEvent({ kind: 'link', address: currentAddress() })
    }
  }
}
