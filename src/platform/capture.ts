// Microphone capture and the audio-processing context of the live chain.
export interface CaptureService {
  /** Whether the platform offers audio processing at all. */
  hasAudioProcessing(): boolean;
}
