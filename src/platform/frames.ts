/**
 * Work placed around the frames the browser draws, so that what a member does not see at
 * once never holds up the frame that shows what they do see:
 * - `inNextFrame`: just before the next frame is drawn; sizes read there are the frame's own
 *   layout, so reading them forces no extra one;
 * - `afterPaint`: once the next frame has been drawn;
 * - `whenIdle`: when the page has time to spare, and within IDLE_WITHIN_MS at the latest.
 * Tasks queued for one moment run together, in the order they were queued; one that throws
 * is logged and the others still run. A page that draws no frames (hidden, or a browser
 * without requestAnimationFrame) runs them on a timer instead, so nothing waits for ever.
 * A `Batch` holds keyed work for one of these moments: one entry a key, the last one given.
 */
type Task = () => void

/** A hidden page draws no frames: its frame tasks run after this instead. */
export const NO_FRAME_WITHIN_MS = 100
export const IDLE_WITHIN_MS = 500

interface Scheduler {
  (run: () => void): void
}

/** Runs `run` once, at the first of the moments that call the answer. */
function once(run: () => void): () => void {
  let done = false
  return () => {
    if (done) return
    done = true
    run()
  }
}

const nextFrame: Scheduler = (run) => {
  const go = once(run)
  const timer = setTimeout(go, NO_FRAME_WITHIN_MS)
  if (typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() => {
    clearTimeout(timer)
    go()
  })
}

/** The task that follows a frame's drawing: a message posted from that frame's callbacks. */
function nextTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0)
    return
  }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(null)
}

const afterNextPaint: Scheduler = (run) => nextFrame(() => nextTask(run))

const idle: Scheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_WITHIN_MS })
  else afterNextPaint(run)
}

class TaskQueue {
  private tasks: Task[] = []

  constructor(private readonly schedule: Scheduler, private readonly moment: string) {}

  add(task: Task): void {
    this.tasks.push(task)
    if (this.tasks.length === 1) this.schedule(() => this.run())
  }

  private run(): void {
    const tasks = this.tasks
    this.tasks = []
    for (const task of tasks) {
      try {
        task()
      } catch (err) {
        console.error(`[frames] a task run ${this.moment} failed`, err)
      }
    }
  }
}

const beforeFrame = new TaskQueue(nextFrame, 'before a frame')
const afterFrame = new TaskQueue(afterNextPaint, 'after a frame')
const idleTime = new TaskQueue(idle, 'at idle time')

export function inNextFrame(task: Task): void {
  beforeFrame.add(task)
}

export function afterPaint(task: Task): void {
  afterFrame.add(task)
}

export function whenIdle(task: Task): void {
  idleTime.add(task)
}

/**
 * Keyed work for a later moment (`afterPaint` or `whenIdle`): each key runs once with the last
 * value set for it, keys in the order they were first set. `flush` runs what is due at once.
 */
export class Batch<K, V> {
  private readonly due = new Map<K, V>()

  constructor(
    private readonly at: (task: Task) => void,
    private readonly run: (key: K, value: V) => void,
  ) {}

  has(key: K): boolean {
    return this.due.has(key)
  }

  get(key: K): V | undefined {
    return this.due.get(key)
  }

  set(key: K, value: V): void {
    if (this.due.size === 0) this.at(() => this.flush())
    this.due.set(key, value)
  }

  /** Drops what is due for `key` without running it. */
  delete(key: K): void {
    this.due.delete(key)
  }

  /** Drops what is due without running it. */
  clear(): void {
    this.due.clear()
  }

  flush(): void {
    if (this.due.size === 0) return
    const entries = [...this.due]
    this.due.clear()
    for (const [key, value] of entries) {
      try {
        this.run(key, value)
      } catch (err) {
        console.error('[frames] a batched task failed', err)
      }
    }
  }
}
