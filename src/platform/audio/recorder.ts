/**
 * The voice recorder. Order of one recording:
 *   idle -> starting (asking for the microphone) -> recording -> stopping -> idle
 * `stop` during `starting` ends the recording as soon as it has begun. The browser records
 * in its own format (`MediaRecorder`); the clip is then decoded and written as WAV, so every
 * browser plays it, and its length (`duration`, ms) is measured from the samples.
 * Failures reject with a `RecorderFailure` whose `msg` is for the member.
 */
import { registerFile } from '../files'
import { durationMs, encodeWav, mixDown, VOICE_SAMPLE_RATE } from './wav'

export type RecorderState = 'idle' | 'starting' | 'recording' | 'stopping'

export interface RecordedClip {
  tempFilePath: string
  /** Milliseconds. */
  duration: number
  fileSize: number
}

export type RecorderFailureCode =
  /** The member or the browser refused the microphone. */
  | 'denied'
  /** This browser cannot record (no microphone, no MediaRecorder). */
  | 'unsupported'
  /** Nothing usable was recorded. */
  | 'empty'
  /** `stop` without a recording, `start` during one. */
  | 'state'

export interface RecorderFailure {
  code: RecorderFailureCode
  errMsg: string
  msg: string
}

export interface AudioRecorder {
  readonly state: RecorderState
  start(): Promise<void>
  stop(): Promise<RecordedClip>
  /** Ends any recording and drops it. */
  cancel(): void
}

function failure(code: RecorderFailureCode, errMsg: string, msg: string): RecorderFailure {
  return { code, errMsg: `recorder:fail ${errMsg}`, msg }
}

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus']

function recordingType(): string | undefined {
  const MR = globalThis.MediaRecorder
  return PREFERRED_TYPES.find((t) => MR?.isTypeSupported?.(t))
}

async function toWav(recorded: Blob): Promise<RecordedClip> {
  const Offline = globalThis.OfflineAudioContext
  if (!Offline) throw failure('unsupported', 'no OfflineAudioContext', '当前浏览器不支持录音')
  let channels: Float32Array[]
  try {
    // Decoding into a context of the voice rate resamples the clip to it.
    const decoded = await new Offline(1, 1, VOICE_SAMPLE_RATE).decodeAudioData(await recorded.arrayBuffer())
    channels = Array.from({ length: decoded.numberOfChannels }, (_, i) => decoded.getChannelData(i))
  } catch (err) {
    throw failure('empty', `the recording could not be decoded: ${(err as Error)?.message ?? err}`, '录音太短或没有声音，请重试')
  }
  const samples = mixDown(channels)
  if (!samples.length) throw failure('empty', 'the recording holds no samples', '录音太短或没有声音，请重试')
  const wav = encodeWav(samples)
  const blob = new Blob([wav.buffer as ArrayBuffer], { type: 'audio/wav' })
  return { tempFilePath: registerFile(blob), duration: durationMs(samples.length), fileSize: blob.size }
}

class BrowserRecorder implements AudioRecorder {
  state: RecorderState = 'idle'
  private stream: MediaStream | null = null
  private recorder: MediaRecorder | null = null
  private chunks: Blob[] = []
  private stopWanted = false
  private cancelWanted = false
  private stopped: Promise<RecordedClip> | null = null
  private starting: Promise<void> | null = null

  start(): Promise<void> {
    if (this.state !== 'idle') return Promise.reject(failure('state', `start while ${this.state}`, '正在录音'))
    this.state = 'starting'
    this.stopWanted = false
    this.cancelWanted = false
    this.starting = this.open()
    return this.starting
  }

  private async open(): Promise<void> {
    const media = globalThis.navigator?.mediaDevices
    if (!media?.getUserMedia || !globalThis.MediaRecorder) {
      this.state = 'idle'
      throw failure('unsupported', 'no microphone access in this browser', '当前浏览器不支持录音')
    }
    try {
      this.stream = await media.getUserMedia({ audio: true })
    } catch (err) {
      this.state = 'idle'
      const name = (err as DOMException)?.name
      if (name === 'NotFoundError') throw failure('unsupported', 'no microphone', '没有找到麦克风')
      throw failure('denied', `microphone refused: ${name ?? err}`, '无法使用麦克风，请在浏览器设置中允许使用麦克风')
    }
    const type = recordingType()
    const recorder = new MediaRecorder(this.stream, type ? { mimeType: type } : undefined)
    this.recorder = recorder
    this.chunks = []
    recorder.ondataavailable = (e) => {
      if (e.data?.size) this.chunks.push(e.data)
    }
    recorder.start()
    this.state = 'recording'
    if (this.cancelWanted) this.cancel()
    else if (this.stopWanted) void this.stop().catch(() => undefined)
  }

  stop(): Promise<RecordedClip> {
    if (this.state === 'starting') {
      this.stopWanted = true
      return (this.starting ?? Promise.resolve()).then(() => this.stopped ?? this.stop())
    }
    if (this.state === 'stopping' && this.stopped) return this.stopped
    const recorder = this.recorder
    if (this.state !== 'recording' || !recorder) return Promise.reject(failure('state', 'stop without a recording', '没有在录音'))
    this.state = 'stopping'
    this.stopped = new Promise<Blob>((resolve) => {
      recorder.onstop = () => resolve(new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' }))
      recorder.stop()
    })
      .then((blob) => {
        this.release()
        return toWav(blob)
      })
      .finally(() => {
        this.state = 'idle'
        this.stopped = null
      })
    return this.stopped
  }

  cancel(): void {
    if (this.state === 'starting') {
      this.cancelWanted = true
      return
    }
    if (this.recorder && this.recorder.state !== 'inactive') {
      this.recorder.onstop = null
      this.recorder.stop()
    }
    this.release()
    this.state = 'idle'
  }

  private release(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop()
    this.stream = null
    this.recorder = null
  }
}

export function createRecorder(): AudioRecorder {
  return new BrowserRecorder()
}
