// Names of the controls and the spoken announcements, for screen readers, in the interface
// language. Kept apart from the message table, whose ids are the same in every edition.
import { msg_lang } from "./messages";

/**
 * The closed set of keys that `control_name` accepts. A new member has to be given a text in each
 * of the four language tables before the code type-checks, and a misspelt key at a caller is a
 * type error too. The order of the members carries no meaning: the tables place `ref_up` next to
 * `ref_down`, while the union does not.
 */
export type ControlText =
  | "menu"
  | "share"
  | "score_good"
  | "score_bad"
  | "score_reset"
  | "top_bar"
  | "note_names"
  | "key_labels"
  | "staff_help"
  | "replay"
  | "midi"
  | "keyboard"
  | "keyboard_help"
  | "back"
  | "sharps"
  | "flats"
  | "sound"
  | "theme"
  | "theme_auto"
  | "theme_light"
  | "theme_dark"
  | "haptics"
  | "continue"
  | "last_up"
  | "last_down"
  | "first_up"
  | "first_down"
  | "ref_down"
  | "by_touch"
  | "by_playing"
  | "ref_up"
  | "treble_staff"
  | "bass_staff"
  | "empty_staff"
  | "right"
  | "wrong"
  | "setup"
  | "main"
  | "keys_list";

/**
 * A full record, not a partial one: a table that lacks a key fails to compile, so a lookup needs
 * no fallback for a single text, just for a whole language.
 */
type Table = Record<ControlText, string>;

/**
 * Serves twice: as the table of "en" and as the fallback in `control_name` for a code without a
 * table. The texts are plain strings with no icon markup. `keyboard_help` and `keys_list` spell
 * out key actions, so a change in how the keyboard is handled has to be carried into both texts in
 * each language.
 */
const EN: Table = {
  menu: "Setup menu",
  share: "Share the app",
  score_good: "Right answers",
  score_bad: "Wrong answers",
  score_reset: "Touch to reset the score",
  top_bar: "Menu, score and display",
  note_names: "Note names",
  key_labels: "Key labels",
  staff_help: "Staff help",
  replay: "Play the note again",
  midi: "MIDI",
  keyboard: "Piano keyboard",
  keyboard_help: "Left and right arrows: a semitone; up and down: an octave; Enter: answer",
  back: "Back",
  sharps: "Sharps",
  flats: "Flats",
  sound: "Sound",
  theme: "Theme",
  theme_auto: "Automatic",
  theme_light: "Light",
  theme_dark: "Dark",
  haptics: "Vibration",
  continue: "Continue",
  last_up: "Last note higher",
  last_down: "Last note lower",
  first_up: "First note higher",
  first_down: "First note lower",
  ref_down: "Lower the reference pitch",
  ref_up: "Raise the reference pitch",
  by_touch: "by touch",
  by_playing: "played on an instrument",
  treble_staff: "Treble staff",
  bass_staff: "Bass staff",
  empty_staff: "Empty staff",
  right: "Right",
  wrong: "Wrong",
  setup: "Setup",
  main: "Quiz",
  keys_list: "Keys: arrows move on the keyboard, Enter or Space answers, Escape goes back.",
};

/**
 * Keys are named as on a French keyboard (Entrée, Échap), and a colon has a space before it, as
 * French typography asks. Several texts are not word for word: `key_labels` says "names on the
 * keys", and the two staves are named by their clefs, sol and fa.
 */
const FR: Table = {
  menu: "Menu de configuration",
  share: "Partager l'application",
  score_good: "Bonnes réponses",
  score_bad: "Mauvaises réponses",
  score_reset: "Touchez pour remettre le score à zéro",
  top_bar: "Menu, score et affichage",
  note_names: "Noms des notes",
  key_labels: "Noms sur les touches",
  staff_help: "Aide de la portée",
  replay: "Rejouer la note",
  midi: "MIDI",
  keyboard: "Clavier de piano",
  keyboard_help:
    "Flèches gauche et droite : un demi-ton ; haut et bas : une octave ; Entrée : répondre",
  back: "Retour",
  sharps: "Dièses",
  flats: "Bémols",
  sound: "Son",
  theme: "Thème",
  theme_auto: "Automatique",
  theme_light: "Clair",
  theme_dark: "Sombre",
  haptics: "Vibration",
  continue: "Continuer",
  last_up: "Dernière note plus haut",
  last_down: "Dernière note plus bas",
  first_up: "Première note plus haut",
  first_down: "Première note plus bas",
  ref_down: "Baisser le diapason",
  ref_up: "Monter le diapason",
  by_touch: "au toucher",
  by_playing: "joué sur un instrument",
  treble_staff: "Portée de sol",
  bass_staff: "Portée de fa",
  empty_staff: "Portée vide",
  right: "Juste",
  wrong: "Faux",
  setup: "Configuration",
  main: "Quiz",
  keys_list:
    "Touches : les flèches parcourent le clavier, Entrée ou Espace répond, Échap revient en arrière.",
};

/**
 * The Enter key is "Intro" here, as on Spanish keyboards, in both `keyboard_help` and `keys_list`;
 * the two should go on using the same name. `replay` says "repeat the note", and the staves are
 * named by their clefs, as in French.
 */
const ES: Table = {
  menu: "Menú de configuración",
  share: "Compartir la aplicación",
  score_good: "Respuestas correctas",
  score_bad: "Respuestas incorrectas",
  score_reset: "Toque para poner el marcador a cero",
  top_bar: "Menú, marcador y pantalla",
  note_names: "Nombres de las notas",
  key_labels: "Nombres en las teclas",
  staff_help: "Ayuda del pentagrama",
  replay: "Repetir la nota",
  midi: "MIDI",
  keyboard: "Teclado de piano",
  keyboard_help:
    "Flechas izquierda y derecha: un semitono; arriba y abajo: una octava; Intro: responder",
  back: "Volver",
  sharps: "Sostenidos",
  flats: "Bemoles",
  sound: "Sonido",
  theme: "Tema",
  theme_auto: "Automático",
  theme_light: "Claro",
  theme_dark: "Oscuro",
  haptics: "Vibración",
  continue: "Continuar",
  last_up: "Última nota más alta",
  last_down: "Última nota más baja",
  first_up: "Primera nota más alta",
  first_down: "Primera nota más baja",
  ref_down: "Bajar el diapasón",
  ref_up: "Subir el diapasón",
  by_touch: "al tacto",
  by_playing: "tocado en un instrumento",
  treble_staff: "Pentagrama en clave de sol",
  bass_staff: "Pentagrama en clave de fa",
  empty_staff: "Pentagrama vacío",
  right: "Correcto",
  wrong: "Incorrecto",
  setup: "Configuración",
  main: "Quiz",
  keys_list:
    "Teclas: las flechas recorren el teclado, Intro o Espacio responde, Escape vuelve atrás.",
};

/**
 * Enter, Space and Escape stay in Latin letters, and the particles that follow them are attached
 * without a space. The two score names end in a word for "number", which keeps the counters
 * (`score_good`, `score_bad`) apart from the verdicts `right` and `wrong`; without it each pair
 * would read the same.
 */
const KO: Table = {
  menu: "설정 메뉴",
  share: "앱 공유",
  score_good: "정답 수",
  score_bad: "오답 수",
  score_reset: "눌러서 점수 초기화",
  top_bar: "메뉴, 점수, 표시",
  note_names: "음 이름",
  key_labels: "건반 이름",
  staff_help: "오선 도움말",
  replay: "음 다시 듣기",
  midi: "MIDI",
  keyboard: "피아노 건반",
  keyboard_help: "왼쪽과 오른쪽 화살표: 반음, 위와 아래: 한 옥타브, Enter: 답하기",
  back: "뒤로",
  sharps: "샵",
  flats: "플랫",
  sound: "소리",
  theme: "테마",
  theme_auto: "자동",
  theme_light: "밝게",
  theme_dark: "어둡게",
  haptics: "진동",
  continue: "계속",
  last_up: "마지막음 올리기",
  last_down: "마지막음 내리기",
  first_up: "첫음 올리기",
  first_down: "첫음 내리기",
  ref_down: "기준 음높이 내리기",
  ref_up: "기준 음높이 올리기",
  by_touch: "터치로",
  by_playing: "악기로 연주",
  treble_staff: "높은음자리표 오선",
  bass_staff: "낮은음자리표 오선",
  empty_staff: "빈 오선",
  right: "정답",
  wrong: "오답",
  setup: "설정",
  main: "퀴즈",
  keys_list: "키: 화살표로 건반을 이동하고 Enter 또는 Space로 답하며 Escape로 돌아갑니다.",
};

/**
 * Keyed by the codes that `msg_lang` gives. The key type is a plain string, so the compiler does
 * not notice a language that has messages but no entry here: its controls would be named in
 * English.
 */
const TABLES: Readonly<Record<string, Table>> = { en: EN, fr: FR, es: ES, ko: KO };

/** The text in the interface language (English when the language has no table). */
export function control_name(key: ControlText): string {
  // The language is looked up at each call, so a name fetched after a language change is in the
  // new language, while a text already written to the page stays until it is fetched again. With
  // "fr" and `back` this gives "Retour". `??` replaces a missing table, not an empty text.
  return (TABLES[msg_lang()] ?? EN)[key];
}
