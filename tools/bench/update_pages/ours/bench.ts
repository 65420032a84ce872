// Our whole update, as the live loop runs it: both analyser frames, then the estimate.

import { pitchDetector_setRange } from "../../../../src/live/bins";
import {
  estimator_reset,
  pitchDetector_analyseFrames,
  pitchDetector_readFrames,
  pitchDetector_setAnalyser,
  pitchDetector_setGain,
} from "../../../../src/live/estimator";
import { pitchDetector_buildFrequencyTable } from "../../../../src/live/frequencies";
import { frames_expose, frames_run, RATE } from "../frames";

frames_expose(() => {
  pitchDetector_buildFrequencyTable();
  return frames_run((analyser) => {
    estimator_reset();
    pitchDetector_setAnalyser(analyser, RATE);
    pitchDetector_setGain({ value: 1.5 });
    pitchDetector_setRange("C2", "B5");
    return {
      read: () => {
        pitchDetector_readFrames();
      },
      estimate: () => pitchDetector_analyseFrames().pitch,
    };
  });
});
