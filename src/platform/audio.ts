// The sample player over the shared audio output context.
export interface SamplePlayer {
  /** Whether samples play through the shared output context (false on a media-element path). */
  usesOutputContext(): boolean;
}
