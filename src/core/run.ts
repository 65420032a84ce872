// Facts of this run that every floor reads: whether start-up has finished, the platform's name,
// today's date, whether the splash is still up and whether answers are taken now.

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Date text as stored: "Tue Dec 22 2026". */
function date_text(d: Date): string {
  const day = String(d.getDate()).padStart(2, "0");
  return `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${day} ${d.getFullYear()}`;
}

const initial = () => ({
  init_done: false,
  is_ios: false,
  is_android: false,
  splash_up: true,
  input_allowed: false,
  start_date: new Date(0),
});

const state = initial();

export function run_reset(): void {
  Object.assign(state, initial());
}

export function init_done(): boolean {
  return state.init_done;
}

export function init_done_set(on: boolean): void {
  state.init_done = on;
}

export function is_ios(): boolean {
  return state.is_ios;
}

export function is_android(): boolean {
  return state.is_android;
}

/** Records the platform's name ("iOS", "Android", "browser", any case). */
export function platform_name_set(name: string): void {
  const n = name.toLowerCase();
  state.is_ios = n === "ios";
  state.is_android = n === "android";
}

export function splash_up(): boolean {
  return state.splash_up;
}

export function splash_up_set(on: boolean): void {
  state.splash_up = on;
}

/** Today, as the date text of the program load. */
/** The calendar date of the program load: the day the score counts for. */
export function start_date(): Date {
  return new Date(state.start_date.getTime());
}

export function start_date_text(): string {
  return date_text(state.start_date);
}

export function start_date_set(d: Date): void {
  state.start_date = d;
}

export function input_allowed_get(): boolean {
  return state.input_allowed;
}

export function input_allowed_set(on: boolean): void {
  state.input_allowed = on;
}
