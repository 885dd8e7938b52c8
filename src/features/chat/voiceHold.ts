/**
 * Hold to talk. Order of one hold:
 *   idle -> holding (overlay shown, recorder starting, counter 1, +1 every second)
 *        -> finger lifted, or the counter reaches 60 (59 s after the press): overlay hidden
 *        -> the recorder reports the clip -> sent unless the member slid up to cancel -> idle
 * While holding, a finger more than 90 px above where it went down means "cancel". After the
 * automatic end, lifting the finger sends nothing more.
 */
import type { audio } from '@/platform'

export const CANCEL_RISE_PX = 90
export const COUNTER_LIMIT = 60
export const TICK_MS = 1000

type Recorder = audio.AudioRecorder
type Clip = audio.RecordedClip
type Failure = audio.RecorderFailure

/** The fields the page shows (the overlay's props and the counter). */
export interface VoiceView {
  mask: boolean
  needCancel: boolean
  length: number
}

export interface VoiceHoldDeps {
  recorder: Recorder
  view: VoiceView
  send(clip: Clip): void
  fail(failure: Failure): void
}

type Phase = 'idle' | 'holding' | 'finishing'

function isFailure(v: unknown): v is Failure {
  return typeof v === 'object' && v !== null && typeof (v as Failure).msg === 'string' && typeof (v as Failure).code === 'string'
}

export class VoiceHold {
  private phase: Phase = 'idle'
  private startY = 0
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly deps: VoiceHoldDeps) {}

  press(pageY: number): void {
    if (this.phase !== 'idle') return
    const { view, recorder } = this.deps
    this.phase = 'holding'
    this.startY = pageY
    view.mask = true
    view.needCancel = false
    view.length = 1
    this.timer = setInterval(() => {
      view.length++
      if (view.length >= COUNTER_LIMIT) this.end()
    }, TICK_MS)
    recorder.start().catch((err: unknown) => {
      // Once the hold has ended, the stop reports the failure.
      if (this.phase !== 'holding') return
      this.reset()
      this.report(err)
    })
  }

  move(pageY: number): void {
    if (this.phase === 'holding') this.deps.view.needCancel = this.startY - pageY > CANCEL_RISE_PX
  }

  /** The finger lifted (or left the area). */
  release(): void {
    if (this.phase === 'holding') this.end()
  }

  /** The page goes away: nothing is sent. */
  dispose(): void {
    if (this.phase === 'idle') return
    this.deps.recorder.cancel()
    this.reset()
  }

  private end(): void {
    const { view, recorder } = this.deps
    this.phase = 'finishing'
    view.mask = false
    this.stopTimer()
    if (view.needCancel) {
      recorder.cancel()
      this.reset()
      return
    }
    recorder.stop().then(
      (clip) => {
        if (this.phase !== 'finishing') return
        this.reset()
        this.deps.send(clip)
      },
      (err: unknown) => {
        if (this.phase !== 'finishing') return
        this.reset()
        this.report(err)
      },
    )
  }

  private report(err: unknown): void {
    if (isFailure(err)) this.deps.fail(err)
    else this.deps.fail({ code: 'unsupported', errMsg: String(err), msg: '录音失败，请重试' })
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private reset(): void {
    this.stopTimer()
    this.phase = 'idle'
    const { view } = this.deps
    view.mask = false
    view.needCancel = false
  }
}
