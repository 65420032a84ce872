// Whether a kept-progress text is one the app writes: its own reader and writer give it back.
import { history_parse, history_text } from "./quiz/history";
import { intonation_parse, intonation_text } from "./quiz/intonation";
import { note_figures_parse, note_figures_text } from "./quiz/note_stats";

export function progress_text_valid(key: string, text: string): boolean {
  if (key.startsWith("dayHistory")) return history_text(history_parse(text)) === text;
  if (key.startsWith("noteStats")) return note_figures_text(note_figures_parse(text)) === text;
  if (key.startsWith("intonation")) return intonation_text(intonation_parse(text)) === text;
  return false;
}
