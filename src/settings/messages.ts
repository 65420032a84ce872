// Localised messages in English, French, Spanish and Korean.
import { log } from "../platform/log";
import { platform } from "../platform/platform";
import { INSTRUMENT_TEXTS } from "./messages_instrument";
import { BR, INFO_COLOUR, type Rich, type RichIcon } from "./rich";

/**
 * Each icon piece is one object shared by all the rows that use it, so changing a field of it at
 * run time would change every message that holds it. Treat these four as constants.
 */
const HAND: RichIcon = { icon: "hand" };
const MIC: RichIcon = { icon: "mic" };
const STAR: RichIcon = { icon: "star", colour: "rgb(255,253,100)" };
/**
 * Takes the shared colour of the overlay's headings and notes, so it follows a change of
 * INFO_COLOUR, while the star keeps its own yellow.
 */
const SHARE: RichIcon = { icon: "share", colour: INFO_COLOUR };

/**
 * Exactly four texts, so a row that lacks a language does not compile. The labels are only for the
 * reader: the position picks the language, and texts[2] is Spanish. Swapping two texts of a row
 * still compiles.
 */
type Texts = readonly [en: Rich, fr: Rich, es: Rich, ko: Rich];

// One row per message id; the columns follow LANGUAGES.
const TEXTS: ReadonlyMap<number, Texts> = new Map<number, Texts>([
  [9, ["Quiz Mode", "Mode de Jeu", "Modo de Juego", "퀴즈"]],
  [10, ["Notation", "Notation", "Notación", "음표"]],
  [12, ["Notes Setup", "Config Notes", "Config Notas", "음자리표"]],
  [15, [["First", BR, "note"], ["Première", BR, "note"], ["Primera", BR, "nota"], "첫음"]],
  [16, [["Last", BR, "note"], ["Dernière", BR, "note"], ["Ultima", BR, "nota"], "마지막음"]],
  [18, ["Sight-Read", "Lecture à vue", "Lectura a primera vista", "악보 연주"]],
  [19, ["Ear-Training", "Oreille musicale", "Entrenamiento de oído", "청음 연습"]],
  [20, ["Free-Play", "Jeu libre", "Juego libre", "자유롭게 연주"]],
  [21, ["Instrument Tuner", "Accordeur", "Sintonizador", "악기 조율"]],
  // The Korean rows 22 and 23 keep two blanks between their words.
  [22, ["Sight-Read Quiz", "Lecture à vue", "Lectura a primera vista", "악보 연주  퀴즈"]],
  [23, ["Sight-Read Quiz", "Lecture à vue", "Lectura a primera vista", "악보 연주  퀴즈"]],
  [24, ["Ear-Training Quiz", "Oreille musicale", "Entrenamiento de oído", "청음 퀴즈"]],
  [25, ["Free-Play", "Jeu libre", "Juego libre", "자유롭게 연주"]],
  [26, ["Instrument Tuner", "Accordeur", "Sintonizador", "악기 조율"]],
  [
    27,
    [
      ["Read the staff note,", BR, "then touch ", HAND, " the right spot on the screen."],
      ["Lisez la note sur la portée,", BR, "puis touchez ", HAND, " à l'écran le bon emplacement."],
      [
        "Lea la nota en la pentagrama,",
        BR,
        "pues toque ",
        HAND,
        " en la pantalla, la correcta ubicación.",
      ],
      ["오선 위의 음표를 읽고,", BR, "화면의 오른쪽에서 위치를 찾아 눌러보세요 ", HAND],
    ],
  ],
  [
    28,
    [
      [
        "Read the staff note,",
        BR,
        "then play it using your real instrument.",
        BR,
        "(This mode uses your device's microphone ",
        MIC,
        ")",
      ],
      [
        "Lisez la note sur la portée, puis jouez la note sur votre vrai instrument.",
        BR,
        "(Ce mode utilise le micro ",
        MIC,
        " de votre appareil)",
      ],
      [
        "Lea la nota en la pentagrama,",
        BR,
        "pues juegue la nota utilizando su instrumento real.",
        BR,
        "(Este modo utiliza el micrófono del dispositivo ",
        MIC,
        ")",
      ],
      [
        "오선 위의 음표를 읽고,",
        BR,
        "악기로 직접 연주해보세요-",
        BR,
        " (이 설정은 기기의 마이크를 이용합니다 ",
        MIC,
        ")",
      ],
    ],
  ],
  [
    29,
    [
      [
        "Listen to the played note,",
        BR,
        "then touch ",
        HAND,
        " the right spot on the screen's instrument.",
      ],
      [
        "Ecoutez la note,",
        BR,
        "puis touchez ",
        HAND,
        " à l'écran le bon emplacement sur l'instrument.",
      ],
      ["Escucha la nota,", BR, "pues toque ", HAND, " en la pantalla, la correcta ubicación."],
      ["재생 된 음표를 듣고 화면 오른쪽의 위치를 클릭하십시오 ", HAND],
    ],
  ],
  [
    30,
    [
      [
        "Touch ",
        HAND,
        " the screen's instrument.",
        BR,
        "The note will be played and displayed on the staff.",
      ],
      [
        "Appuyez ",
        HAND,
        " sur l'instrument à l'écran.",
        BR,
        "La note sera jouée et affichée sur la portée.",
      ],
      [
        "Toque ",
        HAND,
        " el instrumento en la pentalla.",
        BR,
        "La nota será reproducirá y será muestra en la pentagrama.",
      ],
      ["화면의 악기에 ", HAND, " 를 누르세요.", BR, "음표가 연주되고 오선위에 나타날 거에요."],
    ],
  ],
  [
    31,
    [
      [
        "Play a note using your real instrument.",
        BR,
        "The note will be displayed on the staff.",
        BR,
        "(This mode uses your device's microphone ",
        MIC,
        ")",
      ],
      [
        "Jouez une note sur votre vrai instrument.",
        BR,
        "La note sera affichée sur la portée.",
        BR,
        "(Ce mode utilise le micro ",
        MIC,
        " de votre appareil)",
      ],
      [
        "Juegue una nota utilizando su instrumento real.",
        BR,
        "La nota será muestra en la pentagrama.",
        BR,
        "(Este modo utiliza el micrófono del dispositivo ",
        MIC,
        ")",
      ],
      [
        "음 하나를 직접 연주해보세요,",
        BR,
        "해당하는 음표가 오선 위에 나타날 거에요-",
        BR,
        " ( 기기의 마이크를 이용합니다 ",
        MIC,
        ")",
      ],
    ],
  ],
  [32, ["Welcome to", "Bienvenue dans", "Bienvenido a", "환영합니다"]],
  [
    33,
    [
      "Quit the application ?",
      "Quitter l'application ?",
      "Salir de la aplicación ?",
      "앱을 끝내시겠습니까?",
    ],
  ],
  [34, ["Yes", "Oui", "Sí", "네"]],
  [35, ["No", "Non", "No", "아니오"]],
  [47, ["Exit", "Quitter", "Salida", "나가기"]],
  [48, ["Belmoria", "Belmoria", "Belmoria", "Belmoria"]],
  [
    49,
    [
      ["You can choose your quiz mode", " and notes", BR, "in the"],
      ["Vous pouvez choisir votre mode de jeu", " et notes", BR, "dans le"],
      ["Usted puede elegir su modo de juego", " y notas", BR, "en el"],
      ["퀴즈모드 선택하세요, ", "음표", BR],
    ],
  ],
  [50, ["setup menu.", "Menu de configuration.", "menú de configuración.", "설정 메뉴"]],
  [
    54,
    [
      [
        "If you like this app, please rate ",
        STAR,
        " on the store",
        BR,
        "and share with friends ",
        SHARE,
        " Thank you :o)",
      ],
      [
        "Si vous aimez cette appli, veuillez la noter ",
        STAR,
        " sur le store",
        BR,
        "et en parler à vos amis ",
        SHARE,
        " Merci :o)",
      ],
      [
        "Si te gusta esta aplicación, gracias por la nota ",
        STAR,
        " en la tienda",
        BR,
        "y decirle a sus amigos ",
        SHARE,
        " Gracias :o)",
      ],
      [
        "이 앱이 괜찮으시다면, 스토어에서 평가해주세요 ",
        STAR,
        BR,
        " 그리고 친구들과 공유해주세요 ",
        SHARE,
        ". 감사합니다 :o)",
      ],
    ],
  ],
  ...INSTRUMENT_TEXTS,
]);

/** The message table: languages in order, each with its code and its messages by id. */
export const LANGUAGES: readonly { code: string; messages: ReadonlyMap<number, Rich> }[] = [
  "en",
  "fr",
  "es",
  "ko",
].map((code, column) => ({
  code,
  messages: new Map([...TEXTS].map(([id, texts]) => [id, texts[column] ?? ""])),
}));

/** The message ids of the table. */
export const MESSAGE_IDS: readonly number[] = [...TEXTS.keys()];

/**
 * Used when detection has no locale or fails. The fallbacks inside msg and msg_set_lang use column
 * 0 instead, so changing the default language means changing this code and the column order
 * together.
 */
export const lang_default = "en";

/**
 * Position in LANGUAGES of the language shown. Only messages_reset and msg_set_lang write it, and
 * both keep it within the table.
 */
let lang_index = 0;
/**
 * Kept apart from lang_index because a reported code may have no column: with "de" stored here,
 * the messages can still be English.
 */
let locale_code = "en";

/**
 * Puts both module variables back to their starting values, without logging or calling anyone
 * back. The values repeat the declarations above, so change them in both places.
 */
export function messages_reset(): void {
  lang_index = 0;
  locale_code = "en";
}

/** The two-letter code that language detection reported. */
export function msg_locale_code(): string {
  return locale_code;
}

/**
 * Stores the code as given, neither cut nor checked, and leaves the language of the messages
 * alone; that takes msg_set_lang. Detection does not call this itself: it hands the code to its
 * callback.
 */
export function msg_locale_code_set(code: string): void {
  locale_code = code;
}

/** The current language's code. */
export function msg_lang(): string {
  // Reads the code back from the table, so the result is a language that has messages, not the one
  // asked for: after msg_set_lang("de") it is "en".
  return LANGUAGES[lang_index]?.code ?? lang_default;
}

/** The message of this id in the current language; "" for an id outside the table. */
export function msg(id: number): Rich {
  // The maps are all built from the same rows, so an id missing in one language is missing in
  // English too and ends as "": msg(11) does. The result may be a nested array with icons, so a
  // caller that needs a string has to pass it through rich_text.
  return LANGUAGES[lang_index]?.messages.get(id) ?? LANGUAGES[0]?.messages.get(id) ?? "";
}

/** Chooses the language by exact code (case included; English otherwise), then calls `done`. */
export function msg_set_lang(code: string, done?: (code: string) => void): void {
  const i = LANGUAGES.findIndex((l) => l.code === code);
  // findIndex gives -1 for an unknown code, and the maximum turns that into 0, the English column.
  // "FR" ends there too, since the comparison is exact.
  lang_index = Math.max(i, 0);
  // Logs the code asked for beside the language applied, so a fallback shows as "de" followed by
  // "en". It has to come after the assignment, because msg_lang reads the new index.
  log("lang", "set", code, msg_lang());
  // Runs last, so the callback can already read messages in the new language. It receives the code
  // asked for, even when English was applied in its place.
  done?.(code);
}

/** Finds the device language and applies it; `done` receives the reported code. */
export function msg_detect_lang(code: string | null, done: (code: string) => void): void {
  const locale = platform().device.locale;
  // Tested before the code argument, so on a device without a locale function English is applied
  // even if a code was passed.
  if (!locale) {
    msg_set_lang(lang_default, done);
    return;
  }
  // A given code skips the device query and is not shortened: "fr-FR" matches no column and gives
  // English, while "fr" works.
  if (code !== null) {
    msg_set_lang(code, done);
    return;
  }
  // The catch covers only a throw during the call itself. A failure reported later arrives through
  // the second callback, and both lead to English.
  try {
    // Only the first two characters are kept, so "fr-CA" becomes "fr". String() lets a value that
    // is not text pass without throwing: undefined becomes "un", which has no column, so English
    // is shown while the callback receives "un".
    locale(
      (name) => msg_set_lang(String(name).slice(0, 2), done),
      () => msg_set_lang(lang_default, done),
    );
  } catch {
    msg_set_lang(lang_default, done);
  }
}
