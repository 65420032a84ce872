// pitchy's whole update, as its own demo runs it: the analyser's float frame, then McLeod.
import { PitchDetector } from "pitchy";
import { frames_expose, frames_run, RATE, SIZE } from "../frames";

frames_expose(() => {
  const detector = PitchDetector.forFloat32Array(SIZE);
  const input = new Float32Array(SIZE);
  return frames_run((analyser) => ({
    read: () => analyser.getFloatTimeDomainData(input),
    estimate: () => {
      const [pitch, clarity] = detector.findPitch(input, RATE);
      return clarity > 0.9 ? pitch : 0;
    },
  }));
});
