// Our whole update, as the live loop runs it in the tuner and the live quiz alike: the analyser's
// time frames (the spectrum is made from them), the estimate, and the spectrum's bytes that the
// result hands to the gauges.

import { gauges_spectrum_bins, gauges_spectrum_end } from "../../../../src/display/gauges";
import { pitchDetector_setRange } from "../../../../src/live/bins";
import {
  estimator_reset,
  pitchDetector_analyseFrames,
  pitchDetector_readFrames,
  pitchDetector_setAnalyser,
  pitchDetector_setGain,
} from "../../../../src/live/estimator";
import { pitchDetector_buildFrequencyTable } from "../../../../src/live/frequencies";
import { pitchDetector_spectrum } from "../../../../src/live/spectral";
import { note_table_build } from "../../../../src/music/notes";
import { frames_expose, frames_run, RATE } from "../frames";

// The dial's width on a 390 px wide phone, logical pixels.
const DIAL_WIDTH = 380;

frames_expose(() => {
  pitchDetector_buildFrequencyTable();
  note_table_build();
  return frames_run((analyser) => {
    estimator_reset();
    pitchDetector_setAnalyser(analyser, RATE);
    pitchDetector_setGain({ value: 1.5 });
    pitchDetector_setRange("C2", "B5");
    return {
      read: () => {
        pitchDetector_readFrames();
      },
      estimate: () => {
        const pitch = pitchDetector_analyseFrames().pitch;
        const bins = gauges_spectrum_bins();
        if (bins) pitchDetector_spectrum(gauges_spectrum_end(bins, DIAL_WIDTH)).slice();
        return pitch;
      },
    };
  });
});
