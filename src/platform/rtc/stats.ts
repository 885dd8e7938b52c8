/**
 * The call's figures read from a WebRTC statistics report, and the notices made of two
 * readings in a row (bitrates and loss over the interval, a quality grade).
 */
import type {
  RtcCallFigures, RtcConnectionState, RtcLocalAudioStats, RtcNetworkQuality, RtcQuality, RtcRemoteAudioStats, RtcStats,
} from './types'

type StatsEntry = Record<string, unknown>

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

function isAudio(e: StatsEntry): boolean {
  return e.kind === 'audio' || e.mediaType === 'audio'
}

/** The audio figures of one peer connection's report (entries of other kinds are skipped). */
export function readFigures(report: Iterable<unknown>, peer: number, state: RtcConnectionState): RtcCallFigures {
  const out: RtcCallFigures = {
    peer, state, sentBytes: 0, sentPackets: 0, receivedBytes: 0, receivedPackets: 0, lostPackets: 0, jitterMs: 0, rttMs: 0,
  }
  for (const raw of report) {
    if (typeof raw !== 'object' || raw === null) continue
    const e = raw as StatsEntry
    if (e.type === 'inbound-rtp' && isAudio(e)) {
      out.receivedBytes += num(e.bytesReceived)
      out.receivedPackets += num(e.packetsReceived)
      out.lostPackets += Math.max(0, num(e.packetsLost))
      out.jitterMs = Math.max(out.jitterMs, num(e.jitter) * 1000)
    } else if (e.type === 'outbound-rtp' && isAudio(e)) {
      out.sentBytes += num(e.bytesSent)
      out.sentPackets += num(e.packetsSent)
    } else if (e.type === 'candidate-pair' && e.state === 'succeeded' && (e.nominated === true || e.selected === true)) {
      const rtt = num(e.currentRoundTripTime) * 1000
      if (rtt > 0) out.rttMs = rtt
    }
  }
  return out
}

/** Grade of a direction from its loss (per cent) and round trip (ms). */
export function quality(lossPercent: number, rttMs: number, flowing: boolean): RtcQuality {
  if (!flowing) return 0
  if (lossPercent < 1 && rttMs < 100) return 1
  if (lossPercent < 3 && rttMs < 200) return 2
  if (lossPercent < 8 && rttMs < 400) return 3
  if (lossPercent < 15 && rttMs < 800) return 4
  if (lossPercent < 40) return 5
  return 6
}

export interface StatsNotices {
  rtc: RtcStats
  local: RtcLocalAudioStats
  remote: RtcRemoteAudioStats[]
  network: RtcNetworkQuality[]
}

const kbps = (bytes: number, ms: number): number => (ms > 0 ? Math.max(0, Math.round((bytes * 8) / ms)) : 0)

/** The notices of the interval from `before` (null at the first reading) to `now`. */
export function noticesOf(
  before: RtcCallFigures | null,
  now: RtcCallFigures,
  intervalMs: number,
  secondsInChannel: number,
  publishing: boolean,
): StatsNotices {
  const d = (key: 'sentBytes' | 'receivedBytes' | 'receivedPackets' | 'lostPackets' | 'sentPackets') => now[key] - (before?.[key] ?? 0)
  const expected = d('receivedPackets') + d('lostPackets')
  const loss = expected > 0 ? Math.round((d('lostPackets') / expected) * 100) : 0
  const rx = kbps(d('receivedBytes'), intervalMs)
  const tx = kbps(d('sentBytes'), intervalMs)
  return {
    rtc: {
      totalDuration: Math.round(secondsInChannel),
      txBytes: now.sentBytes,
      rxBytes: now.receivedBytes,
      txAudioKBitRate: tx,
      rxAudioKBitRate: rx,
      upRtt: Math.round(now.rttMs),
    },
    local: { sentBitrate: tx, sentPackets: now.sentPackets, publishing },
    remote: [{
      uid: now.peer,
      receivedBitrate: rx,
      receivedBytes: now.receivedBytes,
      receivedPackets: now.receivedPackets,
      audioLossRate: loss,
      jitter: Math.round(now.jitterMs),
    }],
    network: [{ uid: now.peer, txQuality: quality(0, now.rttMs, d('sentPackets') > 0), rxQuality: quality(loss, now.rttMs, d('receivedPackets') > 0) }],
  }
}
