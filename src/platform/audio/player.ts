/**
 * Playing a voice clip. Each player plays one address; its events follow the clip:
 * play, pause, stop (paused and back at the start), ended, error. Browsers play only after
 * the member has touched the page, which every tap on a clip is.
 */
export type PlayerEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error'

export interface AudioPlayer {
  readonly src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  on(event: PlayerEvent, fn: () => void): void
}

class BrowserPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement | null
  private readonly handlers = new Map<PlayerEvent, Set<() => void>>()
  private destroyed = false

  constructor(readonly src: string) {
    this.audio = typeof Audio === 'undefined' ? null : new Audio(src)
    const a = this.audio
    if (!a) return
    a.addEventListener('playing', () => this.emit('play'))
    a.addEventListener('pause', () => {
      // A clip that reached its end reports "ended" instead.
      if (!a.ended) this.emit('pause')
    })
    a.addEventListener('ended', () => this.emit('ended'))
    a.addEventListener('error', () => this.emit('error'))
  }

  on(event: PlayerEvent, fn: () => void): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(fn)
  }

  private emit(event: PlayerEvent): void {
    if (this.destroyed) return
    for (const fn of this.handlers.get(event) ?? []) {
      try {
        fn()
      } catch (err) {
        console.error(`[audio] a "${event}" handler failed`, err)
      }
    }
  }

  play(): void {
    if (!this.audio) {
      queueMicrotask(() => this.emit('error'))
      return
    }
    this.audio.play().catch((err: Error) => {
      console.warn('[audio] the clip did not play', err?.name)
      this.emit('error')
    })
  }

  pause(): void {
    this.audio?.pause()
  }

  stop(): void {
    if (!this.audio) return
    this.audio.pause()
    this.audio.currentTime = 0
    this.emit('stop')
  }

  destroy(): void {
    this.audio?.pause()
    this.audio?.removeAttribute('src')
    this.destroyed = true
    this.handlers.clear()
  }
}

export function createAudioPlayer(src: string): AudioPlayer {
  return new BrowserPlayer(src)
}
