// Texts of the progress page and of the session goal, in the interface language. Kept apart
// from the message table, whose ids are the same in every edition.
import { msg_lang } from "./messages";

export type ProgressText =
  | "title"
  | "per_day"
  | "days_30"
  | "days_90"
  | "right"
  | "wrong"
  | "streak"
  | "best_day"
  | "map"
  | "never"
  | "weak"
  | "learning"
  | "known"
  | "out_of_range"
  | "touch_key"
  | "last"
  | "intonation"
  | "export"
  | "share"
  | "clear"
  | "clear_question"
  | "goal"
  | "goal_off"
  | "goal_reached"
  | "average_time"
  | "hardest"
  | "go_on"
  | "streak_day"
  | "streak_days"
  | "no_answers";

type Table = Record<ProgressText, string>;

const EN: Table = {
  title: "Progress",
  per_day: "Answers per day",
  days_30: "30 days",
  days_90: "90 days",
  right: "Right",
  wrong: "Wrong",
  streak: "Days in a row",
  best_day: "Best day",
  map: "Note map",
  never: "Not asked yet",
  weak: "Slow or wrong",
  learning: "Getting there",
  known: "Known",
  out_of_range: "Outside the quiz range",
  touch_key: "Touch a key to see its figures.",
  last: "last",
  intonation: "Above the keys: how sharp (+) or flat (−) you play, in cents",
  export: "Export CSV",
  share: "Share",
  clear: "Clear history",
  clear_question: "Clear the whole history? The quiz keeps its own score.",
  goal: "Session goal",
  goal_off: "Off",
  goal_reached: "Goal reached!",
  average_time: "Average time",
  hardest: "Hardest notes",
  go_on: "Go on",
  streak_day: "%d day",
  streak_days: "%d days",
  no_answers: "No answers yet.",
};

const FR: Table = {
  title: "Progrès",
  per_day: "Réponses par jour",
  days_30: "30 jours",
  days_90: "90 jours",
  right: "Justes",
  wrong: "Fausses",
  streak: "Jours d'affilée",
  best_day: "Meilleur jour",
  map: "Carte des notes",
  never: "Pas encore posée",
  weak: "Lente ou fausse",
  learning: "En progrès",
  known: "Acquise",
  out_of_range: "Hors de la plage du quiz",
  touch_key: "Touchez une touche pour voir ses chiffres.",
  last: "dernière",
  intonation: "Au-dessus des touches : vos notes trop hautes (+) ou trop basses (−), en cents",
  export: "Exporter en CSV",
  share: "Partager",
  clear: "Effacer l'historique",
  clear_question: "Effacer tout l'historique ? Le quiz garde son propre score.",
  goal: "Objectif de séance",
  goal_off: "Non",
  goal_reached: "Objectif atteint !",
  average_time: "Temps moyen",
  hardest: "Notes les plus difficiles",
  go_on: "Continuer",
  streak_day: "%d jour",
  streak_days: "%d jours",
  no_answers: "Pas encore de réponses.",
};

const ES: Table = {
  title: "Progreso",
  per_day: "Respuestas por día",
  days_30: "30 días",
  days_90: "90 días",
  right: "Correctas",
  wrong: "Incorrectas",
  streak: "Días seguidos",
  best_day: "Mejor día",
  map: "Mapa de notas",
  never: "Aún no preguntada",
  weak: "Lenta o incorrecta",
  learning: "Mejorando",
  known: "Dominada",
  out_of_range: "Fuera del rango del quiz",
  touch_key: "Toque una tecla para ver sus cifras.",
  last: "última",
  intonation: "Sobre las teclas: cuánto sube (+) o baja (−) su afinación, en cents",
  export: "Exportar CSV",
  share: "Compartir",
  clear: "Borrar historial",
  clear_question: "¿Borrar todo el historial? El quiz conserva su puntuación.",
  goal: "Meta de sesión",
  goal_off: "No",
  goal_reached: "¡Meta alcanzada!",
  average_time: "Tiempo medio",
  hardest: "Notas más difíciles",
  go_on: "Continuar",
  streak_day: "%d día",
  streak_days: "%d días",
  no_answers: "Aún no hay respuestas.",
};

const KO: Table = {
  title: "진도",
  per_day: "날짜별 답",
  days_30: "30일",
  days_90: "90일",
  right: "정답",
  wrong: "오답",
  streak: "연속 연습일",
  best_day: "최고의 날",
  map: "음표 지도",
  never: "아직 안 나옴",
  weak: "느리거나 틀림",
  learning: "나아지는 중",
  known: "잘 앎",
  out_of_range: "퀴즈 범위 밖",
  touch_key: "건반을 누르면 기록이 보입니다.",
  last: "마지막",
  intonation: "건반 위: 높게(+) 또는 낮게(−) 연주한 정도 (센트)",
  export: "CSV 내보내기",
  share: "공유",
  clear: "기록 지우기",
  clear_question: "모든 기록을 지울까요? 퀴즈 점수는 그대로 남습니다.",
  goal: "세션 목표",
  goal_off: "끔",
  goal_reached: "목표 달성!",
  average_time: "평균 시간",
  hardest: "가장 어려운 음",
  go_on: "계속",
  streak_day: "%d일",
  streak_days: "%d일",
  no_answers: "아직 답이 없습니다.",
};

const TABLES: Readonly<Record<string, Table>> = { en: EN, fr: FR, es: ES, ko: KO };

/** The text in the interface language (English when the language has no table). */
export function progress_text(key: ProgressText): string {
  return (TABLES[msg_lang()] ?? EN)[key];
}

/** The number of days practised in a row, as the page writes it. */
export function progress_days_text(n: number): string {
  // French counts 0 and 1 in the singular.
  const one = n === 1 || (n === 0 && msg_lang() === "fr");
  return progress_text(one ? "streak_day" : "streak_days").replace("%d", String(n));
}
