import { Strings } from './constants/strings';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// "yMMMd": abbreviated month, day and year, in the order the locale writes them.
const HUMANIZED: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const humanizers = new Map<string, Intl.DateTimeFormat>();

export class DateUtil {
  /** The diary's day key "yyyy-MM-dd" from the local calendar date; the time of day plays no part. */
  static getDateString(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  }

  /** The shown date, e.g. "Mar 7, 2021" in English and "7 Mar 2021" in Turkish. */
  static getHumanizedString(date: Date, locale: string = Strings.currentLanguageCode): string {
    let format = humanizers.get(locale);
    if (!format) {
      format = new Intl.DateTimeFormat(locale, HUMANIZED);
      humanizers.set(locale, format);
    }
    return format.format(date);
  }
}
