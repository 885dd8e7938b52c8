// Voice clips of the chat play one at a time; the read-once popup's button toggles.
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { audio } from '@/platform'
import { ClipPlayback } from '@/features/chat/playback'
import { pickVideo } from '@/features/chat/picking'

const chooseVideo = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, media: { ...real.media, chooseVideo } }
})

interface FakePlayer extends audio.AudioPlayer {
  fire(event: audio.PlayerEvent): void
  log: string[]
}

function fakePlayers() {
  const made: FakePlayer[] = []
  const create = (src: string): audio.AudioPlayer => {
    const handlers = new Map<string, (() => void)[]>()
    const player: FakePlayer = {
      src,
      log: [],
      on: (event, fn) => void handlers.set(event, [...(handlers.get(event) ?? []), fn]),
      fire: (event) => handlers.get(event)?.forEach((fn) => fn()),
      play: () => player.log.push('play'),
      pause: () => {
        player.log.push('pause')
        player.fire('pause')
      },
      stop: () => player.log.push('stop'),
      destroy: () => player.log.push('destroy'),
    }
    made.push(player)
    return player
  }
  return { made, create }
}

describe('voice clips', () => {
  it('a second clip that starts pauses the first; a tap on the playing row does nothing; the end marks it idle', () => {
    const view = reactive({ playing: null as string | null })
    const { made, create } = fakePlayers()
    const clips = new ClipPlayback(view, create)
    clips.play('a', '/a.wav')
    made[0].fire('play')
    expect(view.playing).toBe('a')
    clips.play('a', '/a.wav')
    expect(made).toHaveLength(1)
    clips.play('b', '/b.wav')
    expect(view.playing).toBe('a')
    made[1].fire('play')
    expect(made[0].log).toEqual(['play', 'pause'])
    expect(view.playing).toBe('b')
    made[1].fire('ended')
    expect(view.playing).toBeNull()
  })

  it('the popup\'s button pauses a playing clip and starts an idle one again from its beginning', () => {
    const view = reactive({ playing: null as string | null })
    const { made, create } = fakePlayers()
    const clips = new ClipPlayback(view, create)
    clips.toggle('s', '/s.wav')
    made[0].fire('play')
    clips.toggle('s', '/s.wav')
    expect(view.playing).toBeNull()
    clips.toggle('s', '/s.wav')
    expect(made).toHaveLength(2)
    expect(made[0].log).toEqual(['play', 'pause', 'destroy'])
    clips.dispose()
    expect(made[1].log).toEqual(['play', 'destroy'])
  })
})

describe('picking a video', () => {
  it.each([
    [60, null],
    [60.5, '视频时长超过60s，请重新选择'],
  ])('of %f seconds: refused with %s', async (seconds, refused) => {
    chooseVideo.mockResolvedValue({ tempFilePath: 'blob:v', duration: seconds, width: 640, height: 360, size: 1000 })
    const picked = await pickVideo()
    expect(picked?.refused ?? null).toBe(refused)
    if (!refused) expect(picked?.files).toEqual([{ type: 'video', filePath: 'blob:v', dur: 60000, w: 640, h: 360 }])
  })
})
