// Messages of the instrument settings, the octave hint and the input check, in the columns of
// the message table (en, fr, es, ko).
import { BR, type Rich, type RichIcon } from "./rich";

/**
 * The small icon set inside the sentence of row 77, one object shared by its four languages. The
 * large icon that opens the same row is a separate literal with its own size, so changing one
 * leaves the other as it is.
 */
const MIC: RichIcon = { icon: "mic" };

/**
 * Has the same shape as the row type of the main table, which spreads these rows into its own map;
 * the two declarations must stay alike or that spread no longer compiles. The compiler checks that
 * four texts are there, not that they are in the right order: LANGUAGES reads them by position, so
 * a French text put third would appear in the Spanish interface.
 */
type Texts = readonly [en: Rich, fr: Rich, es: Rich, ko: Rich];

/**
 * Pairs of id and texts, the form the Map constructor takes. The ids here run from 60 to 85 and
 * must not repeat one of the main table: these rows are spread in last, and a Map keeps the last
 * value for a key, so a reused id would silently replace the other message. Rows 71 to 76 go in
 * pairs, the odd id for lower and the even one for higher: 71 and 72 for one octave, 73 and 74 for
 * two, 75 and 76 for three. Rows 80 to 84 are fragments without outer blanks, so whoever joins
 * them must add the spacing.
 */
export const INSTRUMENT_TEXTS: ReadonlyArray<readonly [number, Texts]> = [
  [60, ["Instrument", "Instrument", "Instrumento", "악기"]],
  [61, ["Reference pitch", "Diapason", "Diapasón", "기준 음높이"]],
  [62, ["Transposition", "Transposition", "Transposición", "이조"]],
  [63, ["Tolerance", "Tolérance", "Tolerancia", "허용 오차"]],
  [64, ["Concert pitch (C)", "Son réel (Ut)", "Tono de concierto (Do)", "실음 (C)"]],
  [
    65,
    [
      "B♭ (clarinet, trumpet)",
      "Si♭ (clarinette, trompette)",
      "Si♭ (clarinete, trompeta)",
      "B♭ (클라리넷, 트럼펫)",
    ],
  ],
  [
    66,
    ["B♭ (tenor saxophone)", "Si♭ (saxophone ténor)", "Si♭ (saxofón tenor)", "B♭ (테너 색소폰)"],
  ],
  [67, ["E♭ (alto saxophone)", "Mi♭ (saxophone alto)", "Mi♭ (saxofón alto)", "E♭ (알토 색소폰)"]],
  [
    68,
    [
      "E♭ (baritone saxophone)",
      "Mi♭ (saxophone baryton)",
      "Mi♭ (saxofón barítono)",
      "E♭ (바리톤 색소폰)",
    ],
  ],
  [69, ["F (horn)", "Fa (cor)", "Fa (trompa)", "F (호른)"]],
  [
    70,
    [
      "Octave down (guitar, bass guitar)",
      "Octave en dessous (guitare, basse)",
      "Octava abajo (guitarra, bajo)",
      "한 옥타브 아래 (기타, 베이스 기타)",
    ],
  ],
  [
    71,
    [
      "Right note, one octave lower",
      "Bonne note, une octave plus bas",
      "Nota correcta, una octava más grave",
      "맞는 음이에요, 한 옥타브 낮아요",
    ],
  ],
  [
    72,
    [
      "Right note, one octave higher",
      "Bonne note, une octave plus haut",
      "Nota correcta, una octava más aguda",
      "맞는 음이에요, 한 옥타브 높아요",
    ],
  ],
  [
    73,
    [
      "Right note, two octaves lower",
      "Bonne note, deux octaves plus bas",
      "Nota correcta, dos octavas más grave",
      "맞는 음이에요, 두 옥타브 낮아요",
    ],
  ],
  [
    74,
    [
      "Right note, two octaves higher",
      "Bonne note, deux octaves plus haut",
      "Nota correcta, dos octavas más aguda",
      "맞는 음이에요, 두 옥타브 높아요",
    ],
  ],
  [
    75,
    [
      "Right note, three octaves lower",
      "Bonne note, trois octaves plus bas",
      "Nota correcta, tres octavas más grave",
      "맞는 음이에요, 세 옥타브 낮아요",
    ],
  ],
  [
    76,
    [
      "Right note, three octaves higher",
      "Bonne note, trois octaves plus haut",
      "Nota correcta, tres octavas más aguda",
      "맞는 음이에요, 세 옥타브 높아요",
    ],
  ],
  [
    77,
    [
      [
        { icon: "mic", size: "300%" },
        BR,
        BR,
        "To hear your instrument, Belmoria needs the microphone ",
        MIC,
        ".",
        BR,
        {
          span: "The sound is analysed on this device only: nothing is recorded or sent.",
          size: "70%",
        },
      ],
      [
        { icon: "mic", size: "300%" },
        BR,
        BR,
        "Pour entendre votre instrument, Belmoria a besoin du micro ",
        MIC,
        ".",
        BR,
        {
          span: "Le son est analysé sur cet appareil uniquement : rien n'est enregistré ni envoyé.",
          size: "70%",
        },
      ],
      [
        { icon: "mic", size: "300%" },
        BR,
        BR,
        "Para oír su instrumento, Belmoria necesita el micrófono ",
        MIC,
        ".",
        BR,
        {
          span: "El sonido se analiza solo en este dispositivo: nada se graba ni se envía.",
          size: "70%",
        },
      ],
      [
        { icon: "mic", size: "300%" },
        BR,
        BR,
        "악기 소리를 듣기 위해 Belmoria는 마이크 ",
        MIC,
        " 가 필요해요.",
        BR,
        { span: "소리는 이 기기에서만 분석되며, 녹음하거나 전송하지 않아요.", size: "70%" },
      ],
    ],
  ],
  [
    78,
    [
      "Play a note: we hear you",
      "Jouez une note : nous vous entendons",
      "Toque una nota: le oímos",
      "음을 연주해보세요: 잘 들려요",
    ],
  ],
  [
    79,
    [
      "We hear nothing: check the microphone",
      "Nous n'entendons rien : vérifiez le micro",
      "No oímos nada: revise el micrófono",
      "아무 소리도 들리지 않아요: 마이크를 확인하세요",
    ],
  ],
  [
    80,
    [
      "Still on in this browser:",
      "Encore actif dans ce navigateur :",
      "Aún activo en este navegador:",
      "이 브라우저에서 아직 켜져 있음:",
    ],
  ],
  [81, ["echo cancellation", "annulation d'écho", "cancelación de eco", "에코 제거"]],
  [82, ["noise suppression", "réduction du bruit", "supresión de ruido", "잡음 억제"]],
  [83, ["automatic gain", "gain automatique", "ganancia automática", "자동 게인"]],
  [
    84,
    [
      "it may spoil detection.",
      "cela peut gêner la détection.",
      "puede estropear la detección.",
      "음 인식을 방해할 수 있어요.",
    ],
  ],
  [85, ["cents", "cents", "cents", "센트"]],
];
