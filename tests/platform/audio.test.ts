/*
 * Checks the WAV encoder byte by byte, then the voice recorder against fake browser audio.
 * fakeBrowser replaces the globals that the recorder looks up, so it has to run before start is
 * called. A recording then passes from the fake microphone through FakeRecorder's blob and
 * FakeOffline's samples to the finished clip. The blob's content plays no part: the samples option
 * decides what was "heard".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { audio } from '@/platform'
import { fileBlob } from '@/platform/files'

describe('WAV', () => {
  it('writes a 16-bit mono header with the sample rate and clips loud samples', () => {
    const bytes = audio.encodeWav(Float32Array.from([0, 1, -1, 2, -2]), 16000)
    const view = new DataView(bytes.buffer)
    const text = (at: number, n: number) => String.fromCharCode(...bytes.slice(at, at + n))
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // These offsets hold the channel count, sample rate, bits per sample and data size, read as
    // little-endian. Five samples of 2 bytes make 10.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([1, 16000, 16, 10])
    // Samples begin after the 44-byte header, at 42 + 1 × 2 = 44. Full scale is uneven, 32767 up
    // and -32768 down, and 2 and -2 are held to those ends.
    expect([1, 2, 3, 4, 5].map((i) => view.getInt16(42 + i * 2, true))).toEqual([0, 32767, -32768, 32767, -32768])
  })
})

/** A microphone, a MediaRecorder and a decoder standing in for the browser's. */
function fakeBrowser(o: { refuse?: string; samples?: number[][] } = {}) {
  const stopped: string[] = []
  const getUserMedia = vi.fn(async () => {
    // The failure kind travels in the error's name, as with a browser's DOMException.
    if (o.refuse) throw Object.assign(new Error('no'), { name: o.refuse })
    return { getTracks: () => [{ stop: () => stopped.push('track') }] }
  })
  class FakeRecorder {
    static isTypeSupported = (t: string) => t === 'audio/webm'
    state = 'inactive'
    mimeType = 'audio/webm'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    start() { this.state = 'recording' }
    stop() {
      this.state = 'inactive'
      // The data comes before onstop, the order a real MediaRecorder keeps. onstop waits for a
      // microtask, so it runs after stop has returned.
      this.ondataavailable?.({ data: new Blob(['x']) })
      queueMicrotask(() => this.onstop?.())
    }
  }
  class FakeOffline {
    async decodeAudioData() {
      // One inner array is one channel.
      const channels = (o.samples ?? [[0.5, -0.5, 0.25]]).map((c) => Float32Array.from(c))
      if (!channels[0].length) throw new Error('no data')
      return { numberOfChannels: channels.length, getChannelData: (i: number) => channels[i] }
    }
  }
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('OfflineAudioContext', FakeOffline)
  return { getUserMedia, stopped }
}

afterEach(() => vi.unstubAllGlobals())

describe('the voice recorder', () => {
  it('records, lets the microphone go, and answers a WAV clip with its length in ms', async () => {
    // Two channels of 16000 samples give 1000 ms and 32000 data bytes, not 64000, so the clip is
    // mixed down to one 16-bit channel.
    const b = fakeBrowser({ samples: [new Array(16000).fill(0.1), new Array(16000).fill(0.3)] })
    const rec = audio.createRecorder()
    await rec.start()
    expect(rec.state).toBe('recording')
    const clip = await rec.stop()
    expect(clip.duration).toBe(1000)
    expect(clip.fileSize).toBe(44 + 32000)
    expect((await fileBlob(clip.tempFilePath)).type).toBe('audio/wav')
    expect(b.stopped).toEqual(['track'])
    expect(rec.state).toBe('idle')
  })

  it('a stop while the microphone is still being asked ends the recording as soon as it begins', async () => {
    fakeBrowser()
    const rec = audio.createRecorder()
    const started = rec.start()
    // start is deliberately not awaited, so this stop arrives while getUserMedia is pending. The
    // three default samples last under a millisecond, hence the duration of 0.
    const clip = rec.stop()
    await started
    expect((await clip).duration).toBe(0)
    expect(rec.state).toBe('idle')
  })

  it.each([
    ['a refused microphone', { refuse: 'NotAllowedError' }, 'denied', '无法使用麦克风，请在浏览器设置中允许使用麦克风'],
    ['no microphone at all', { refuse: 'NotFoundError' }, 'unsupported', '没有找到麦克风'],
  ])('%s fails with a message for the member', async (_name, o, code, msg) => {
    fakeBrowser(o)
    const rec = audio.createRecorder()
    await expect(rec.start()).rejects.toMatchObject({ code, msg })
    expect(rec.state).toBe('idle')
  })

  it('nothing recorded fails as empty', async () => {
    fakeBrowser({ samples: [[]] })
    const rec = audio.createRecorder()
    await rec.start()
    // Starting succeeds here. The empty channel makes decoding throw, so it is stop that rejects.
    await expect(rec.stop()).rejects.toMatchObject({ code: 'empty', msg: '录音太短或没有声音，请重试' })
  })
})
