// Texts of the progress page and of the session goal, in the interface language. Kept apart
// from the message table, whose ids are the same in every edition.
import { msg_lang } from "./messages";

// Each text in the order of the languages: en, fr, es, ko.
const TEXTS = {
  title: ["Progress", "Progrès", "Progreso", "진도"],
  per_day: ["Answers per day", "Réponses par jour", "Respuestas por día", "날짜별 답"],
  days_30: ["30 days", "30 jours", "30 días", "30일"],
  days_90: ["90 days", "90 jours", "90 días", "90일"],
  streak: ["Days in a row", "Jours d'affilée", "Días seguidos", "연속 연습일"],
  best_day: ["Best day", "Meilleur jour", "Mejor día", "최고의 날"],
  map: ["Note map", "Carte des notes", "Mapa de notas", "음표 지도"],
  never: ["Not asked yet", "Pas encore posée", "Aún no preguntada", "아직 안 나옴"],
  weak: ["Slow or wrong", "Lente ou fausse", "Lenta o incorrecta", "느리거나 틀림"],
  learning: ["Getting there", "En progrès", "Mejorando", "나아지는 중"],
  known: ["Known", "Acquise", "Dominada", "잘 앎"],
  out_of_range: [
    "Outside the quiz range",
    "Hors de la plage du quiz",
    "Fuera del rango del quiz",
    "퀴즈 범위 밖",
  ],
  touch_key: [
    "Touch a key to see its figures.",
    "Touchez une touche pour voir ses chiffres.",
    "Toque una tecla para ver sus cifras.",
    "건반을 누르면 기록이 보입니다.",
  ],
  last: ["last", "dernière", "última", "마지막"],
  intonation: [
    "Above the keys: cents sharp (+) or flat (−)",
    "Au-dessus des touches : cents trop haut (+) ou trop bas (−)",
    "Sobre las teclas: cents alto (+) o bajo (−)",
    "건반 위: 높게(+) 낮게(−), 센트",
  ],
  export: ["Export CSV", "Exporter en CSV", "Exportar CSV", "CSV 내보내기"],
  share: ["Share", "Partager", "Compartir", "공유"],
  clear: ["Clear history", "Effacer l'historique", "Borrar historial", "기록 지우기"],
  clear_question: [
    "Clear the whole history?",
    "Effacer tout l'historique ?",
    "¿Borrar todo el historial?",
    "모든 기록을 지울까요?",
  ],
  goal: ["Session goal", "Objectif de séance", "Meta de sesión", "세션 목표"],
  goal_off: ["Off", "Non", "No", "끔"],
  goal_reached: ["Goal reached!", "Objectif atteint !", "¡Meta alcanzada!", "목표 달성!"],
  average_time: ["Average time", "Temps moyen", "Tiempo medio", "평균 시간"],
  hardest: ["Hardest notes", "Notes les plus difficiles", "Notas más difíciles", "가장 어려운 음"],
  right: ["Right", "Justes", "Correctas", "정답"],
  wrong: ["Wrong", "Fausses", "Incorrectas", "오답"],
  go_on: ["Go on", "Continuer", "Continuar", "계속"],
  streak_day: ["%d day", "%d jour", "%d día", "%d일"],
  streak_days: ["%d days", "%d jours", "%d días", "%d일"],
  no_answers: [
    "No answers yet.",
    "Pas encore de réponses.",
    "Aún no hay respuestas.",
    "아직 답이 없습니다.",
  ],
} as const satisfies Record<string, readonly [string, string, string, string]>;

export type ProgressText = keyof typeof TEXTS;

const LANGS = ["en", "fr", "es", "ko"];

/** The text in the interface language (English when the language has no column). */
export function progress_text(key: ProgressText): string {
  const texts: readonly string[] | undefined = TEXTS[key];
  return texts?.[Math.max(0, LANGS.indexOf(msg_lang()))] ?? "";
}

/** The number of days practised in a row, as the page writes it. */
export function progress_days_text(n: number): string {
  // French counts 0 and 1 in the singular.
  const one = n === 1 || (n === 0 && msg_lang() === "fr");
  return progress_text(one ? "streak_day" : "streak_days").replace("%d", String(n));
}
