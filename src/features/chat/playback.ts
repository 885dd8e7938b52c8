/**
 * Voice clips of the chat, one at a time. A tap on a row's clip makes a player for it and
 * starts it; once it plays, any other playing clip pauses. A clip that plays ignores taps
 * on its row; the read-once popup's button toggles instead (a tap after a pause starts the
 * clip again from its beginning). `playing` names the clip playing, or null.
 */
import { audio } from '@/platform'

export interface PlaybackView {
  playing: string | null
}

export class ClipPlayback {
  private readonly players = new Map<string, audio.AudioPlayer>()

  constructor(
    private readonly view: PlaybackView,
    private readonly create: (src: string) => audio.AudioPlayer = audio.createAudioPlayer,
  ) {}

  /** A row's tap: nothing while that clip plays. */
  play(key: string, src: string): void {
    if (this.view.playing === key || !src) return
    this.drop(key)
    const player = this.create(src)
    this.players.set(key, player)
    player.on('play', () => {
      for (const [other, p] of this.players) if (other !== key) p.pause()
      this.view.playing = key
    })
    const idle = () => {
      if (this.view.playing === key) this.view.playing = null
    }
    for (const event of ['pause', 'stop', 'ended', 'error'] as const) player.on(event, idle)
    player.play()
  }

  /** The read-once popup's button: a playing clip pauses, an idle one starts over. */
  toggle(key: string, src: string): void {
    if (this.view.playing === key) {
      this.players.get(key)?.pause()
      this.view.playing = null
      return
    }
    this.play(key, src)
  }

  /** Pauses and forgets one clip's player. */
  drop(key: string): void {
    const player = this.players.get(key)
    if (!player) return
    player.destroy()
    this.players.delete(key)
    if (this.view.playing === key) this.view.playing = null
  }

  dispose(): void {
    for (const key of [...this.players.keys()]) this.drop(key)
  }
}
