// The words of every capture failure: the crossed-out microphone, the apology and the reason,
// with the platform's own error name and message as text.
import { platform } from "../platform/platform";
import type { CaptureError } from "../platform/services";
import { BR, type Rich } from "../settings/rich";

export const ERROR_RED = "Red";

export type CaptureFailure =
  | "refused"
  | "legacy refused"
  | "no microphone"
  | "no plugin"
  | "no audio processing"
  | "plugin start failed";

function error_text(e: unknown): string {
  return String(e);
}

function reason_text(reason: CaptureFailure, error: unknown): Rich {
  const service = platform().capture;
  switch (reason) {
    case "refused": {
      const err = (error ?? {}) as CaptureError;
      return [
        "Could not get microphone input !",
        BR,
        ` (${String(err.name ?? "")} ${String(err.message ?? "")})`,
      ];
    }
    case "legacy refused":
      return ["could not get microphone input !", BR, error_text(error)];
    case "no microphone":
      return ["No microphone input on this device ! ", BR, error_text(error)];
    case "no plugin":
      return ["No mic audio input on this device ! ", BR];
    case "no audio processing":
      return `${service?.audioProcessingName ?? "Web Audio"} API not supported on this device !`;
    case "plugin start failed":
      return [
        `${service?.mediaCaptureName ?? "getUserMedia"} API not supported on this device !`,
        BR,
        error_text(error),
      ];
  }
}

/** The message of a failure: the crossed-out microphone, the apology and the reason. */
export function capture_failure_message(reason: CaptureFailure, error?: unknown): Rich {
  return [
    { icon: "mic-off", colour: ERROR_RED, size: "300%" },
    BR,
    BR,
    "Sorry, ",
    BR,
    BR,
    "you cannot use ",
    { icon: "mic" },
    reason === "refused" ? " microphone based modes." : " microphone based modes...",
    { span: [BR, BR, "Reason :", BR, reason_text(reason, error)], size: "60%" },
  ];
}
