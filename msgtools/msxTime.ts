// Time phrases and the time picker's arithmetic: presets, the date and time field values and their parsing,
// and the checks on a chosen moment.
import { fullDate, hhmm, MONTHS, now, pad2, sameDay } from "../core/helpers";

const DAY = 86400000;

/** A moment as a Russian phrase: "сегодня в 09:30", "завтра в …", "вчера в …", else "5 марта [2027] в 09:30". */
export function msxWhen(ts: number): string {
  const t = now();
  const time = hhmm(ts);
  if (sameDay(ts, t)) return `сегодня в ${time}`;
  if (sameDay(ts, t + DAY)) return `завтра в ${time}`;
  if (sameDay(ts, t - DAY)) return `вчера в ${time}`;
  const d = new Date(ts);
  const year = d.getFullYear() !== new Date(t).getFullYear() ? ` ${d.getFullYear()}` : "";
  return `${d.getDate()} ${MONTHS[d.getMonth()]}${year} в ${time}`;
}

/** A moment in full, always with the year: "5 марта 2026 в 09:30". */
export function msxFull(ts: number): string {
  return `${fullDate(ts)} в ${hhmm(ts)}`;
}

/** DD.MM.YYYY HH:MM. */
export function msxStamp(ts: number): string {
  const d = new Date(ts);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()} ${hhmm(ts)}`;
}

/** The time of a preset of the time picker; 0 for an unknown key. */
export function msxPreset(k: string): number {
  const t = now();
  const d = new Date(t);
  switch (k) {
    case "m20":
      return t + 20 * 60000;
    case "h1":
      return t + 3600000;
    case "h3":
      return t + 3 * 3600000;
    case "eve":
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 20, 0, 0, 0).getTime();
    case "morn":
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 9, 0, 0, 0).getTime();
    default:
      return 0;
  }
}

/** The local date as YYYY-MM-DD. */
export function msxDateVal(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local time as HH:MM. */
export function msxTimeVal(date: Date): string {
  return hhmm(date.getTime());
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^(\d{1,2}):(\d{2})/;

/** The local moment of a date field and a time field; 0 when either is malformed or names no real moment. */
export function msxParse(date: string, time: string): number {
  const a = DATE_RE.exec(String(date ?? ""));
  const b = TIME_RE.exec(String(time ?? ""));
  if (!a || !b) return 0;
  const [y, mo, da, h, mi] = [a[1], a[2], a[3], b[1], b[2]].map(Number);
  const d = new Date(y, mo - 1, da, h, mi, 0, 0);
  const t = d.getTime();
  // A day or hour out of range would roll over into another moment: that is no valid choice.
  if (Number.isNaN(t) || d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return 0;
  if (h > 23 || mi > 59) return 0;
  return t;
}

/** The empty text when `at` may be chosen, else what is wrong with it. */
export function msxTimeErr(at: number): string {
  if (!at) return "Укажите дату и время";
  const t = now();
  if (at < t + 30000) return "Выберите время в будущем";
  if (at > t + 366 * DAY) return "Можно не дальше чем на год вперёд";
  return "";
}
