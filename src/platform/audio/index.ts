/** Voice: recording clips (WAV, `duration` in ms) and playing them. */
export { createRecorder, type AudioRecorder, type RecordedClip, type RecorderFailure, type RecorderFailureCode, type RecorderState } from './recorder'
export { createAudioPlayer, type AudioPlayer, type PlayerEvent } from './player'
export { encodeWav, VOICE_SAMPLE_RATE } from './wav'
